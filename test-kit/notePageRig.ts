// A note page in Node: a real database in a temporary folder, the Skia canvas, the Node
// platform's recording devices, and painters that report a laid-out drawing area.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LineCanvasPainter } from '../src/canvas';
import { useNodeCanvas as registerNodeCanvas } from './canvasRig';
import { NoteDataService } from '../src/capture';
import { DeviceManageService, ZLVDotMatrixDecodeType } from '../src/pen';
import { createTestApp, type AppServices } from './createTestApp';
import { createNodePlatform, type NodePlatform } from '../src/platform';
import { ADialog, G, setLocale } from '../src/shell';
import {
  DatabaseHelper,
  TrailEntity,
  TrailType,
  encodePointsData,
  getDb,
  newTrailKey,
  resetDb,
  steupNoteDB,
  type BlockEntity,
} from '../src/storage';

export interface NotePageFixture {
  platform: NodePlatform;
  /** The app's services the note page runs with: pen, capture, recognition, recorder and listen mode. */
  app: AppServices;
  cleanup(): Promise<void>;
}

export async function startNotePageFixture(
  screen = { width: 400, height: 800, devicePixelRatio: 2 },
): Promise<NotePageFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'notepage-'));
  const platform = createNodePlatform({ dataDir });
  Object.assign(G.screen, screen);
  setLocale('zh_CN');
  registerNodeCanvas();
  NoteDataService.resetRouting();
  const app = await createTestApp(platform, { groups: ['notes', 'notePage'] });
  DeviceManageService._decodeType = ZLVDotMatrixDecodeType.typeA;
  await steupNoteDB();
  return {
    platform,
    app,
    async cleanup() {
      await app.dispose();
      NoteDataService.resetRouting();
      ADialog.setTestResponder(null);
      await resetDb();
      G.reset();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Gives a painter the key a mounted LineCanvas of that size would give it. */
export function layOut(
  painter: LineCanvasPainter,
  width: number,
  height: number,
  devicePixelRatio = G.devicePixelRatio,
): void {
  painter.canvasKey = { mounted: true, size: { width, height }, devicePixelRatio };
}

export async function blockWithStrokes(
  pageGroup: number,
  pageNumber: number,
  strokes: { points: [number, number][]; color?: number }[],
): Promise<BlockEntity> {
  const [block] = await DatabaseHelper.selectOrCreateBlock(pageGroup, pageNumber);
  let time = 1000;
  const trails = strokes.map(
    (stroke) =>
      new TrailEntity(
        newTrailKey(),
        block.blockKey,
        encodePointsData(stroke.points.map(([x, y]) => ({ x, y, width: 50 }))),
        {
          color: stroke.color ?? 0xff151515,
          trailType: TrailType.point,
          updateTime: new Date(time++),
        },
      ),
  );
  await getDb().trailDao.insertTrails(trails);
  for (const [x, y] of strokes.flatMap((s) => s.points)) {
    block.contentMinX = Math.min(block.contentMinX, x);
    block.contentMinY = Math.min(block.contentMinY, y);
    block.contentMaxX = Math.max(block.contentMaxX, x);
    block.contentMaxY = Math.max(block.contentMaxY, y);
  }
  await getDb().blockDao.updateBlock(block);
  return block;
}

/** Lets queued event deliveries and database answers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
