// Sharing one stored page through the platform's share: the file and what the user is told.
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { solidPng, useNodeCanvas } from '../../test-kit/canvasRig';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';
import { NoteDataService } from '../capture';
import type { NodePlatform } from '../platform';
import { G, Loading } from '../shell';
import { sharePageAs } from './PageExport';

let rig: CaptureRig;

beforeEach(async () => {
  useNodeCanvas();
  rig = await createCaptureRig();
  await rig.connect();
});
afterEach(async () => {
  await rig.close();
});

const line = (y: number): [number, number][] =>
  Array.from({ length: 10 }, (_, i) => [1000 + i * 200, y] as [number, number]);

async function writtenPage() {
  await rig.sim.write({ latticeType: 100, page: 8, points: line(2000), rateHz: 0 });
  await rig.settle();
  const block = (await rig.blocks()).find((b) => b.blockKey === 'single_note-100-8')!;
  NoteDataService.setScenePointBoundSize({ width: 400, height: 600 });
  NoteDataService.setBlock(block);
  return block;
}

describe('sharing a page export', () => {
  it('shares the PDF without the undecodable picture and says which picture was left out', async () => {
    const block = await writtenPage();
    await NoteDataService.saveImageTrail(
      { left: 10, top: 10, right: 110, bottom: 110 },
      new Uint8Array([1, 2, 3, 4]),
    );
    await NoteDataService.saveImageTrail(
      { left: 150, top: 10, right: 250, bottom: 110 },
      await solidPng(8, 8, 0xff2c84ff),
    );
    const path = await sharePageAs(block, 'pdf');
    expect(Loading.currentToast).toBe('第 1 张图片无法读取，已略过');
    const devices = (G.platform as NodePlatform).devices;
    expect(devices.shared.at(-1)!.files).toEqual([{ path, mimeType: 'application/pdf' }]);
    const day = block.createTime;
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(path!.split('/').at(-1)).toBe(`菲柔果笔记 A5 第8页 ${date}.pdf`);
    const doc = await PDFDocument.load(await G.platform.files.readFile(path!));
    expect(doc.getPageCount()).toBe(1);
  });

  it('says a page without strokes has nothing to export and shares nothing', async () => {
    const block = await writtenPage();
    await NoteDataService.deleteCurrentBlockTrails();
    const devices = (G.platform as NodePlatform).devices;
    const before = devices.shared.length;
    expect(await sharePageAs(block, 'svg')).toBeNull();
    expect(Loading.currentToast).toBe('这一页还没有笔迹，没有可导出的内容');
    expect(devices.shared.length).toBe(before);
  });
});
