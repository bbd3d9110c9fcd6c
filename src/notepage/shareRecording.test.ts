import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../shell';
import { BlockEntity, getDb, RecordingDao } from '../storage';
import type { NodePlatform } from '../platform';
import { recordingFileName, shareRecording } from './shareRecording';
import { createCaptureRig, type CaptureRig } from '../../test-kit/captureRig';

const created = new Date(2027, 0, 3, 9, 5, 7);

describe('the recording file name', () => {
  it.each([
    ['the tag names it', '期中复习', false, 'audio/webm;codecs=opus', '期中复习.webm'],
    ['no tag: date and page', null, false, 'audio/webm', '2027-01-03 p7.webm'],
    ['a blank tag counts as none', '  ', false, 'audio/mp4', '2027-01-03 p7.m4a'],
    ['several: the start time tells them apart', 'math', true, 'audio/webm', 'math 090507.webm'],
    ['characters a file system refuses', 'a/b:c*?"<>|', false, 'audio/webm', 'a_b_c______.webm'],
  ])('%s', (_, tag, several, mimeType, expected) => {
    const block = { tag, pageNumber: 7, createTime: created };
    expect(recordingFileName(block, { mimeType, createTime: created.getTime() }, several)).toBe(expected);
  });
});

describe('sharing a page recording', () => {
  let rig: CaptureRig;
  beforeEach(async () => {
    rig = await createCaptureRig();
  });
  afterEach(() => rig.close());

  it('hands the share sheet the stored file under the page name; a page without sound shares nothing', async () => {
    const block = new BlockEntity('p', 'single_note', 3, 14, { createTime: created });
    block.tag = '物理';
    await getDb().blockDao.insertBlock(block);
    const dao = new RecordingDao(getDb().database);
    await dao.insertRecording('r', 'audio/webm;codecs=opus', [], 1);
    await dao.appendChunk('r', 0, 1000, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 2);
    await dao.appendChunk('r', 1, 2000, new Uint8Array([7, 8]), 3);
    const devices = (G.platform as NodePlatform).devices;
    expect(await shareRecording(new BlockEntity('none', 'single_note', 4, 14))).toBe(false);
    expect(devices.shared).toEqual([]);

    await dao.linkPage('r', 'p');
    await shareRecording(block);
    const [file] = devices.shared[0]!.files;
    expect(file).toMatchObject({ mimeType: 'audio/webm', name: '物理.webm' });
    expect(await G.platform.files.readFile(file!.path)).toEqual(
      new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 7, 8]),
    );
  });
});
