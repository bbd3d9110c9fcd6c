import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFactory, inkedPixelsOf } from '../../test-kit/notePageCanvas';
import { PageViewport, type CanvasSurface as CanvasImage, type LineCanvasPainter } from '../canvas';
import {
  NoteDataService,
  paperSizeForLatticeType,
  DeviceKeyEvent,
  InsertTrailEvent,
  JoinWitHomeworkEvent,
  NoteBlockChangedEvent,
  OfflineTrailSyncedEvent,
  ZelvoA5PenColorChangedEvent,
} from '../capture';
import { ZLVPointTouchStatus } from '../pen';
import { ADialog, G, Loading, RecordingNavigator } from '../shell';
import {
  TrailEntity,
  TrailType,
  encodeImageRect,
  encodePointsData,
  getDb,
  newTrailKey,
  welcomeData,
  welcomeBlockKey,
  type BlockEntity,
} from '../storage';
import { solidPng } from '../../test-kit/canvasRig';
import { CanvasPageLogic } from './CanvasPageLogic';
import {
  blockWithStrokes,
  layOut,
  settle,
  startNotePageFixture,
  type NotePageFixture,
} from '../../test-kit/notePageRig';

let fixture: NotePageFixture;

beforeEach(async () => {
  fixture = await startNotePageFixture();
});
afterEach(async () => {
  vi.useRealTimers();
  await fixture.cleanup();
});

/** A page opened on `block` with its drawing area laid out (400 × 684 at ratio 2). */
function openPage(block: ConstructorParameters<typeof CanvasPageLogic>[0]) {
  const logic = new CanvasPageLogic(block);
  layOut(logic.state.storedPainter, logic.state.canvasWidth, logic.state.canvasHeight);
  layOut(logic.state.livePainter, logic.state.canvasWidth, logic.state.canvasHeight);
  return logic;
}

/** The page shown at `size` without opening it (no live points, no restore timer). */
function showPage(logic: CanvasPageLogic, block: BlockEntity, size: { width: number; height: number }) {
  logic.viewport = new PageViewport(paperSizeForLatticeType(block.pageGroup), size);
  NoteDataService.setBlock(block);
}

async function storedBlock(key: string) {
  return (await getDb().blockDao.selectBlocksWhereNoteKey('single_note')).find((b) => b.blockKey === key)!;
}

async function thumbnailSize(key: string) {
  const bytes = (await storedBlock(key)).renderedImage;
  if (!bytes) return null;
  const image = await canvasFactory().decodeImage(bytes);
  return { width: image.width, height: image.height, image };
}

/** Strokes on a layer: each stroke replayed starts one sub-path. */
function strokeCount(painter: LineCanvasPainter): number {
  return painter.paintables.reduce((n, p) => n + ((p as { subPathCount?: number }).subPathCount ?? 0), 0);
}

/** Sum of all alpha values: a stroke drawn twice over itself darkens its anti-aliased edges. */
function alphaSum(image: CanvasImage): number {
  const data = image.getContext('2d').getImageData(0, 0, image.width, image.height).data;
  let sum = 0;
  for (let i = 3; i < data.length; i += 4) sum += data[i]!;
  return sum;
}

describe('opening a page', () => {
  it('draws the stored strokes about 600 ms after opening and stores a thumbnail of them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const block = await blockWithStrokes(100, 7, [
      {
        points: [
          [2000, 3000],
          [6000, 3000],
        ],
      },
      {
        points: [
          [2000, 5000],
          [6000, 5200],
        ],
        color: 0xfff8374c,
      },
    ]);
    const logic = openPage(block);
    logic.onInit();
    expect(fixture.platform.devices.wakeLockEnabled).toBe(true);
    expect(logic.listening).toBe(true);
    expect(logic.state.storedPainter.paintables.length).toBe(1);

    await vi.advanceTimersByTimeAsync(599);
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(async () => expect(await thumbnailSize(block.blockKey)).not.toBeNull());
    expect(logic.state.trails.length).toBe(2);
    const page = logic.renderPageImage()!;
    expect([page.width, page.height]).toEqual([800, 1368]);
    expect(inkedPixelsOf(page)).toBeGreaterThan(200);

    // strip: 5 in from the sides, 119.5 high, at ratio 2
    const thumb = (await thumbnailSize(block.blockKey))!;
    expect([thumb.width, thumb.height]).toEqual([780, 239]);
    expect(inkedPixelsOf(thumb.image)).toBeGreaterThan(50);

    logic.close();
    expect(fixture.platform.devices.wakeLockEnabled).toBe(false);
    expect(logic.listening).toBe(false);
  });

  it('restores that overlap (a picture being decoded) draw the page once', async () => {
    const block = await blockWithStrokes(100, 25, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
      {
        points: [
          [2000, 5000],
          [9000, 5000],
        ],
      },
    ]);
    await getDb().trailDao.insertTrail(
      new TrailEntity(newTrailKey(), block.blockKey, await solidPng(40, 40, 0xff2c84ff), {
        trailType: TrailType.image,
        extInfo: encodeImageRect({ x: 1000, y: 1000, width: 4000, height: 4000 }),
        updateTime: new Date(10),
      }),
    );
    const logic = openPage(block);
    showPage(logic, block, { width: 400, height: 684 });
    await Promise.all([logic.restoreDBTrails(block.blockKey), logic.restoreDBTrails(block.blockKey)]);
    const fresh = openPage(block);
    fresh.viewport = logic.viewport;
    await fresh.restoreDBTrails(block.blockKey);
    expect(strokeCount(logic.state.storedPainter)).toBe(strokeCount(fresh.state.storedPainter));
    expect(logic.state.storedPainter.paintables.length).toBe(fresh.state.storedPainter.paintables.length);
  });

  it('redraws the welcome page but never remakes its thumbnail', async () => {
    await welcomeData();
    const welcome = await storedBlock(welcomeBlockKey);
    const before = welcome.renderedImage;
    const logic = openPage(welcome);
    showPage(logic, welcome, { width: 400, height: 684 });
    await logic.trailRestore();
    expect(logic.state.trails.length).toBeGreaterThan(0);
    expect((await storedBlock(welcomeBlockKey)).renderedImage).toEqual(before);
  });

  it('reports false and draws nothing without a conversion tool, and skips the thumbnail before layout', async () => {
    const block = await blockWithStrokes(100, 8, [
      {
        points: [
          [2000, 3000],
          [6000, 3000],
        ],
      },
    ]);
    const logic = new CanvasPageLogic(block);
    expect(await logic.restoreDBTrails(block.blockKey)).toBe(false);
    showPage(logic, block, { width: 400, height: 684 });
    expect(await logic.restoreDBTrails(block.blockKey)).toBe(true);
    await logic.getCurrentHandWritingImage();
    expect((await storedBlock(block.blockKey)).renderedImage).toBeNull();
  });

  it('a strip of content at the very top starts 5 above the drawing area, transparent there', async () => {
    // a wide area: the sheet fills its height, so the top line lies on the area's top edge
    G.screen.width = 600;
    const block = await blockWithStrokes(100, 9, [
      {
        points: [
          [0, 0],
          [14800, 0],
        ],
      },
    ]);
    const logic = openPage(block);
    showPage(logic, block, { width: 600, height: 684 });
    await logic.restoreDBTrails(block.blockKey);
    await logic.getCurrentHandWritingImage();
    const { image } = (await thumbnailSize(block.blockKey))!;
    // 5 logical = 10 pixels above the page, then the stroke at the top edge
    expect(inkedPixelsOf(image, 0, 0, image.width, 9)).toBe(0);
    expect(inkedPixelsOf(image, 0, 9, image.width, 4)).toBeGreaterThan(100);
  });
});

describe('the thumbnail', () => {
  it('comes from the stored strokes, not from what the screen shows', async () => {
    const block = await blockWithStrokes(100, 32, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    showPage(logic, block, { width: 400, height: 684 });
    await logic.restoreDBTrails(block.blockKey);
    await logic.getCurrentHandWritingImage();
    const stored = inkedPixelsOf((await thumbnailSize(block.blockKey))!.image);
    expect(stored).toBeGreaterThan(50);
    // ink on the live layer that was never stored stays out of it
    logic._livePoint(20, 100, 3, ZLVPointTouchStatus.begin);
    logic._livePoint(380, 110, 3, ZLVPointTouchStatus.move);
    await logic.getCurrentHandWritingImage();
    expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBe(stored);
    // a stroke stored while the screen was cleared is in it
    logic.state.livePainter.clear();
    logic.state.storedPainter.clear();
    await getDb().trailDao.insertTrail(
      new TrailEntity(
        newTrailKey(),
        block.blockKey,
        encodePointsData([
          { x: 2000, y: 4000, width: 50 },
          { x: 9000, y: 4500, width: 50 },
        ]),
        {
          trailType: TrailType.point,
          updateTime: new Date(5000),
        },
      ),
    );
    await logic.getCurrentHandWritingImage();
    expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBeGreaterThan(stored);
  });

  it('requests while one is being made join one more, which sees every stroke stored before it', async () => {
    const block = await blockWithStrokes(100, 33, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    showPage(logic, block, { width: 400, height: 684 });
    const saves = vi.spyOn(NoteDataService.current.edits, 'saveBlockRenderedImage');
    const first = logic.getCurrentHandWritingImage();
    await getDb().trailDao.insertTrail(
      new TrailEntity(
        newTrailKey(),
        block.blockKey,
        encodePointsData([
          { x: 2000, y: 4000, width: 50 },
          { x: 9000, y: 4500, width: 50 },
        ]),
        {
          trailType: TrailType.point,
          updateTime: new Date(5000),
        },
      ),
    );
    const later = [
      logic.getCurrentHandWritingImage(),
      logic.getCurrentHandWritingImage(),
      logic.getCurrentHandWritingImage(),
    ];
    await Promise.all([first, ...later]);
    expect(saves).toHaveBeenCalledTimes(2);
    saves.mockRestore();
    const joined = inkedPixelsOf((await thumbnailSize(block.blockKey))!.image);
    // the same as a page opened afresh on both strokes makes
    await openPage(block).getCurrentHandWritingImage();
    expect(joined).toBe(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image));
    expect(joined).toBeGreaterThan(100);
  });
});

describe('the stroke that opens a page', () => {
  /** Stores one more stroke on `block` as the capture service does, announcing it. */
  async function storeStroke(
    block: Awaited<ReturnType<typeof blockWithStrokes>>,
    points: [number, number][],
  ) {
    const trail = new TrailEntity(
      newTrailKey(),
      block.blockKey,
      encodePointsData(points.map(([x, y]) => ({ x, y, width: 50 }))),
      {
        trailType: TrailType.point,
        updateTime: new Date(5000),
      },
    );
    await getDb().trailDao.insertTrail(trail);
    G.eventBus.fire(new InsertTrailEvent(block, trail));
  }

  it('a new page opened by its first stroke stores its thumbnail even when left at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The stroke ended and was stored before the page listened: no live end, no thumbnail yet.
    const block = await blockWithStrokes(100, 30, [
      {
        points: [
          [2000, 3000],
          [9000, 3500],
        ],
      },
    ]);
    const logic = openPage(block);
    logic.onInit();
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(async () => expect(await thumbnailSize(block.blockKey)).not.toBeNull());
    logic.close();
    expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBeGreaterThan(50);
  });

  it('a sheet the pen moved on to while the page was opening gets its thumbnail, drawn for its own paper', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const stroke = {
      points: [
        [2000, 3000],
        [9000, 5000],
      ] as [number, number][],
    };
    const opened = await blockWithStrokes(100, 32, [stroke]);
    // Another paper kind, so a thumbnail drawn with the opened page's paper would differ.
    const movedTo = await blockWithStrokes(2, 952, [stroke]);
    NoteDataService.setBlock(movedTo);
    const logic = openPage(opened);
    logic.onInit();
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(async () => expect(await thumbnailSize(movedTo.blockKey)).not.toBeNull());
    await vi.waitFor(async () => expect(await thumbnailSize(opened.blockKey)).not.toBeNull());
    logic.close();
    expect(logic.state.currentBlock.blockKey).toBe(opened.blockKey);
    const madeAside = (await storedBlock(movedTo.blockKey)).renderedImage!;

    // The same page opened by itself stores the same picture.
    await getDb().blockDao.updateBlock(
      Object.assign(await storedBlock(movedTo.blockKey), { renderedImage: null }),
    );
    const own = openPage(await storedBlock(movedTo.blockKey));
    own.onInit();
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(async () => expect(await thumbnailSize(movedTo.blockKey)).not.toBeNull());
    own.close();
    expect(
      Buffer.from((await storedBlock(movedTo.blockKey)).renderedImage!).equals(Buffer.from(madeAside)),
    ).toBe(true);
  });

  it('a stored stroke the live layer never saw end is drawn and remakes the thumbnail; one it saw is not drawn twice', async () => {
    const block = await blockWithStrokes(100, 31, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
    ]);
    block.renderedImage = new Uint8Array([1]);
    await getDb().blockDao.updateBlock(block);
    const logic = openPage(block);
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.trails.length).toBe(1), { timeout: 2000 });
    await vi.waitFor(async () =>
      expect((await storedBlock(block.blockKey)).renderedImage!.length).toBeGreaterThan(1),
    );
    const before = inkedPixelsOf((await thumbnailSize(block.blockKey))!.image);
    const storedPaths = () => logic.state.storedPainter.paintables.length;

    // Seen live from begin to end: it is on the live layer, not drawn again.
    const listener = logic._livePoint;
    listener(20, 60, 2, ZLVPointTouchStatus.begin);
    listener(300, 60, 2, ZLVPointTouchStatus.move);
    listener(300, 60, 2, ZLVPointTouchStatus.end);
    const paths = storedPaths();
    // Each stored stroke comes with its announcement, as capture makes it.
    await storeStroke(block, [
      [2000, 3500],
      [9000, 3500],
    ]);
    await settle();
    expect(logic.state.trails.length).toBe(2);
    expect(storedPaths()).toBe(paths);

    // Never seen live: drawn on the stored layer and in the thumbnail.
    const inkBefore = inkedPixelsOf(logic.renderPageImage()!);
    await storeStroke(block, [
      [2000, 4500],
      [9000, 4600],
    ]);
    expect(logic.state.trails.length).toBe(3);
    expect(inkedPixelsOf(logic.renderPageImage()!)).toBeGreaterThan(inkBefore);
    await vi.waitFor(async () =>
      expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBeGreaterThan(before),
    );
    logic.close();
  });
});

describe('live drawing', () => {
  it('draws live points in the capture colour from the begin of each stroke; the stored stroke makes the thumbnail', async () => {
    const block = await blockWithStrokes(100, 10, []);
    const logic = openPage(block);
    logic.onInit();
    const listener = logic._livePoint;
    NoteDataService._trailColor = 0xff2c84ff;
    listener(10, 10, 2, ZLVPointTouchStatus.begin);
    listener(100, 10, 2, ZLVPointTouchStatus.move);
    expect(logic.state.livePainter.lineColor).toBe(0xff2c84ff);
    // a colour chosen mid-stroke shows in the following points
    logic.state.isSelectPen = true;
    logic.setPenWidthAndColor(80, 0xfff8374c);
    listener(100, 100, 2, ZLVPointTouchStatus.move);
    const colors = logic.state.livePainter.paintables.map(
      (p) => (p as unknown as { paint?: { color: number } }).paint?.color,
    );
    expect(colors).toContain(0xff2c84ff);
    expect(colors).toContain(0xfff8374c);
    expect(G.prefs.getInt('_trailBaseColor')).toBe(0xfff8374c);
    expect(G.prefs.getInt('_trailBaseWidth')).toBe(80);
    expect(logic.state.isSelectPen).toBe(false);

    listener(100, 100, 2, ZLVPointTouchStatus.end);
    // the thumbnail comes from what is stored, not from the screen: capture stores the stroke, then announces it
    await getDb().trailDao.insertTrail(
      new TrailEntity(
        newTrailKey(),
        block.blockKey,
        encodePointsData([
          { x: 2000, y: 3000, width: 50 },
          { x: 9000, y: 3000, width: 50 },
        ]),
        {
          trailType: TrailType.point,
          updateTime: new Date(5000),
        },
      ),
    );
    block.contentMinX = 2000;
    block.contentMinY = 3000;
    G.eventBus.fire(new InsertTrailEvent(block));
    await vi.waitFor(async () => expect((await storedBlock(block.blockKey)).renderedImage).not.toBeNull());
    expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBeGreaterThan(50);
    logic.close();
  });

  it('a stroke stored while the page is being redrawn, after the redraw read the page, is drawn too', async () => {
    const block = await blockWithStrokes(100, 32, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    const read = NoteDataService.current.edits.queryAllTrails.bind(NoteDataService.current.edits);
    // Capture commits a stroke the live layer never saw right after the redraw has read the page.
    const reading = vi
      .spyOn(NoteDataService.current.edits, 'queryAllTrails')
      .mockImplementationOnce(async (key) => {
        const trails = await read(key);
        const trail = new TrailEntity(
          newTrailKey(),
          block.blockKey,
          encodePointsData([
            { x: 2000, y: 6000, width: 50 },
            { x: 9000, y: 6500, width: 50 },
          ]),
          { trailType: TrailType.point, updateTime: new Date(5000) },
        );
        await getDb().trailDao.insertTrail(trail);
        G.eventBus.fire(new InsertTrailEvent(block, trail));
        return trails;
      });
    logic.onInit();
    await vi.waitFor(() => expect(reading).toHaveBeenCalled());
    await vi.waitFor(async () =>
      expect((await storedBlock(block.blockKey)).renderedImage?.length ?? 0).toBeGreaterThan(1),
    );
    reading.mockRestore();
    const drawn = inkedPixelsOf(logic.renderPageImage()!);
    logic.close();
    // The same as the page opened afresh on both strokes.
    const fresh = openPage(block);
    fresh.viewport = logic.viewport;
    await fresh.restoreDBTrails(block.blockKey);
    expect(drawn).toBe(inkedPixelsOf(fresh.renderPageImage()!));
    fresh.close();
  });

  it('a pen colour from the paper updates the bottom bar but not the live layer until the next stroke', async () => {
    const block = await blockWithStrokes(100, 11, []);
    const logic = openPage(block);
    logic.onInit();
    const before = logic.state.livePainter.lineColor;
    G.eventBus.fire(new ZelvoA5PenColorChangedEvent(0xff65de6b));
    await settle();
    expect(logic.state.penColor).toBe(0xff65de6b);
    expect(logic.state.penColorIcon).toBe('lib/assets/images/icon_green_pen.png');
    expect(logic.state.livePainter.lineColor).toBe(before);
    logic.state.penColor = 0x12345678;
    expect(logic.state.penColorNormalIcon).toBe('lib/assets/images/icon_black_pen_normal.png');
    logic.close();
  });
});

describe('events', () => {
  it('key 120 empties both layers and the current block’s stored strokes; other keys are only logged', async () => {
    const block = await blockWithStrokes(100, 12, [
      {
        points: [
          [2000, 3000],
          [6000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    logic.onInit();
    await logic.restoreDBTrails(block.blockKey);
    logic._livePoint(1, 1, 1, ZLVPointTouchStatus.begin);
    G.eventBus.fire(new DeviceKeyEvent(121));
    await settle();
    expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(1);
    G.eventBus.fire(new DeviceKeyEvent(120));
    await vi.waitFor(async () =>
      expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(0),
    );
    expect(inkedPixelsOf(logic.renderPageImage()!)).toBe(0);
    logic.close();
    // closed pages no longer react to keys
    const other = await blockWithStrokes(100, 12, [{ points: [[1, 1]] }]);
    G.eventBus.fire(new DeviceKeyEvent(120));
    await settle();
    expect(await NoteDataService.queryAllTrails(other.blockKey)).toHaveLength(1);
  });

  it('key 120 remakes the thumbnail, so the home card no longer shows the deleted strokes', async () => {
    const block = await blockWithStrokes(100, 23, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
      {
        points: [
          [2000, 4000],
          [9000, 4200],
        ],
      },
    ]);
    const logic = openPage(block);
    logic.onInit();
    await logic.trailRestore(0);
    expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBeGreaterThan(50);
    G.eventBus.fire(new DeviceKeyEvent(120));
    await vi.waitFor(async () => expect(inkedPixelsOf((await thumbnailSize(block.blockKey))!.image)).toBe(0));
    expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(0);
    logic.close();
  });

  it('follows the pen to another sheet and ignores a change to its own block', async () => {
    const first = await blockWithStrokes(100, 13, [
      {
        points: [
          [2000, 3000],
          [6000, 3000],
        ],
      },
    ]);
    const second = await blockWithStrokes(3, 951, [{ points: [[2000, 3000]] }]);
    const logic = openPage(first);
    logic.onInit();
    await logic.restoreDBTrails(first.blockKey);
    G.eventBus.fire(new NoteBlockChangedEvent(first));
    await settle();
    expect(inkedPixelsOf(logic.renderPageImage()!)).toBeGreaterThan(0);
    G.eventBus.fire(new NoteBlockChangedEvent(second));
    await settle();
    expect(logic.state.currentBlock.blockKey).toBe(second.blockKey);
    expect(logic.canvasBg).toBe('lib/assets/canvas_bg/2.jpg');
    expect(logic.state.isFerrowNote).toBe(false);
    logic.close();
  });

  it('an offline import draws each stroke once, the first redraw too, and only the new ones after it', async () => {
    const block = await blockWithStrokes(100, 14, [
      {
        points: [
          [2000, 3000],
          [6000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    showPage(logic, block, { width: 400, height: 684 });
    logic.onInit();
    await logic.restoreDBTrails(block.blockKey);
    const add = async (y: number) => {
      await getDb().trailDao.insertTrail(
        new TrailEntity(
          newTrailKey(),
          block.blockKey,
          encodePointsData([
            { x: 100, y, width: 50 },
            { x: 900, y: y + 800, width: 50 },
          ]),
          {
            trailType: TrailType.point,
            updateTime: new Date(5000 + y),
          },
        ),
      );
    };
    /** A page opened afresh on what is stored now: the layer every redraw must match. */
    const freshPage = async () => {
      const fresh = openPage(logic.state.currentBlock);
      fresh.viewport = logic.viewport;
      await fresh.restoreDBTrails(block.blockKey);
      return fresh;
    };
    const expectSameAsFresh = async () => {
      const fresh = await freshPage();
      expect(strokeCount(logic.state.storedPainter)).toBe(strokeCount(fresh.state.storedPainter));
      expect(alphaSum(logic.renderPageImage()!)).toBe(alphaSum(fresh.renderPageImage()!));
    };

    await add(100);
    G.eventBus.fire(new OfflineTrailSyncedEvent([block]));
    await vi.waitFor(() => expect(logic.state.trails).toHaveLength(2));
    await expectSameAsFresh();

    await add(3000);
    G.eventBus.fire(new OfflineTrailSyncedEvent([block]));
    await vi.waitFor(() => expect(logic.state.trails).toHaveLength(3));
    await expectSameAsFresh();
    logic.close();
  });

  it('writing on a homework page replaces the note page with the homework screen', async () => {
    const block = await blockWithStrokes(100, 21, []);
    const navigator = new RecordingNavigator();
    G.navigator = navigator;
    void navigator.toNamed('/canvaspage_index', block);
    const logic = openPage(block);
    logic.onInit();
    const point = { x: 1, y: 2 } as unknown as ConstructorParameters<typeof JoinWitHomeworkEvent>[0];
    G.eventBus.fire(new JoinWitHomeworkEvent(point));
    await settle();
    expect(navigator.stack.map((r) => r.route)).toEqual(['/', '/ai_canvaspage_index']);
    expect(navigator.stack[1]!.argument).toBe(point);
    logic.close();
  });
});

describe('inserting a picture', () => {
  it('places the picked picture, stores it as one WebP trail and refuses a second one', async () => {
    const block = await blockWithStrokes(100, 15, []);
    const logic = openPage(block);
    logic.onInit();
    fixture.platform.devices.pickQueue.push({
      bytes: await solidPng(800, 800, 0xff2c84ff),
      mimeType: 'image/png',
      name: 'blue.png',
    });
    await logic.onInsertImageTap();
    expect(logic.state.insetImg).toBe(true);
    expect([logic.state.imgWidth, logic.state.imgHeight]).toEqual([800, 800]);
    logic.onPictureScaleChanged({ x: 0, y: 0 }, 1);
    await logic.insertImage();
    expect(logic.state.insetImg).toBe(false);
    expect(logic.state.isImage).toBe(true);
    await vi.waitFor(async () =>
      expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(1),
    );
    const [trail] = await NoteDataService.queryAllTrails(block.blockKey);
    expect(trail!.trailType).toBe(TrailType.image);
    expect(new TextDecoder().decode(trail!.pointsData!.slice(8, 12))).toBe('WEBP');
    const page = logic.renderPageImage()!;
    // 400 × 684 area: the 800 × 800 picture fits as 400 × 400 at top 142 (ratio 2: 284…1084)
    expect(inkedPixelsOf(page, 0, 300, 800, 700)).toBe(800 * 700);
    expect(inkedPixelsOf(page, 0, 0, 800, 280)).toBe(0);

    fixture.platform.devices.pickQueue.push({
      bytes: await solidPng(10, 10, 0xff000000),
      mimeType: 'image/png',
      name: 'x.png',
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await logic.onInsertImageTap();
    expect(Loading.currentToast).toBe('您已经插入图片');
    expect(fixture.platform.devices.pickQueue).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(Loading.currentToast).toBeNull();
    logic.close();
  });

  it('a picture whose save fails is taken off the page, the user is told, and another can be inserted', async () => {
    const block = await blockWithStrokes(100, 24, [
      {
        points: [
          [2000, 3000],
          [9000, 3000],
        ],
      },
    ]);
    const logic = openPage(block);
    logic.onInit();
    await logic.trailRestore(0);
    const thumbBefore = (await storedBlock(block.blockKey)).renderedImage;
    const inkBefore = inkedPixelsOf(logic.renderPageImage()!);
    const conn = getDb().database;
    await conn.executeScript(
      "CREATE TRIGGER no_writes BEFORE INSERT ON trail BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
    );

    logic.state.pickedImageFile = {
      bytes: await solidPng(200, 200, 0xff2c84ff),
      mimeType: 'image/png',
      name: 'blue.png',
    };
    logic.state.insetImg = true;
    await logic.insertImage();
    expect(Loading.currentToast).toBe('图片保存失败，请重试');
    expect(inkedPixelsOf(logic.renderPageImage()!)).toBe(inkBefore);
    expect(logic.state.isImage).toBe(false);
    expect(logic.state.insetImg).toBe(false);
    expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(1);
    expect((await storedBlock(block.blockKey)).renderedImage).toEqual(thumbBefore);
    // nothing kept behind to appear later: storage back, the next stroke stores only itself
    await conn.executeScript('DROP TRIGGER no_writes;');
    expect(NoteDataService.unsavedTrailCount).toBe(0);

    logic.state.pickedImageFile = {
      bytes: await solidPng(200, 200, 0xff2c84ff),
      mimeType: 'image/png',
      name: 'blue.png',
    };
    await logic.insertImage();
    expect(logic.state.isImage).toBe(true);
    expect((await NoteDataService.queryAllTrails(block.blockKey)).map((t) => t.trailType)).toEqual([
      TrailType.point,
      TrailType.image,
    ]);
    logic.close();
  });

  it.each([
    [2000 * 1024, 1],
    [2000 * 1024 + 1, 2],
  ])('a first compression of %d bytes is compressed %d time(s) in all', async (size, calls) => {
    const block = await blockWithStrokes(100, 22, []);
    const logic = openPage(block);
    logic.onInit();
    const compress = vi
      .spyOn(logic, 'testComporessList')
      .mockImplementation(async (bytes) =>
        compress.mock.calls.length === 1 ? new Uint8Array(size) : bytes.slice(0, 10),
      );
    logic.state.pickedImageFile = {
      bytes: await solidPng(20, 20, 0xff000000),
      mimeType: 'image/png',
      name: 'a.png',
    };
    await logic.insertImage();
    expect(compress).toHaveBeenCalledTimes(calls);
    await vi.waitFor(async () =>
      expect(await NoteDataService.queryAllTrails(block.blockKey)).toHaveLength(1),
    );
    const [trail] = await NoteDataService.queryAllTrails(block.blockKey);
    expect(trail!.pointsData!.length).toBe(calls === 1 ? size : 10);
    logic.close();
  });

  it('with storage refused, shows the toast and picks nothing; a cancelled pick leaves placing off', async () => {
    const block = await blockWithStrokes(100, 16, []);
    const logic = openPage(block);
    fixture.platform.devices.permissionStatus.set('storage', 'denied');
    fixture.platform.devices.permissionAnswer.set('storage', 'denied');
    await logic.getImage();
    expect(Loading.currentToast).toBe('请开启存储权限后才可以使用');
    fixture.platform.devices.permissionStatus.delete('storage');
    await logic.getImage();
    expect(logic.state.insetImg).toBe(false);
    expect(logic.state.pickedImageFile).toBeNull();
  });
});

describe('page menu', () => {
  it('the shared picture of a 393 × 700 area at ratio 3 is 3537 × 6300 on white', async () => {
    G.screen.devicePixelRatio = 3;
    const block = await blockWithStrokes(100, 17, []);
    const logic = new CanvasPageLogic(block);
    layOut(logic.state.storedPainter, 393, 700, 3);
    layOut(logic.state.livePainter, 393, 700, 3);
    logic.state.canvasWidth = 393;
    logic.state.canvasHeight = 700;
    const png = (await logic.sharedImagePng())!;
    const image = await canvasFactory().decodeImage(png);
    expect([image.width, image.height]).toEqual([3537, 6300]);
    const { pixelAt } = await import('../../test-kit/canvasRig');
    expect(pixelAt(image, 3536, 6299)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(image, 0, 0)).toEqual([255, 255, 255, 255]);
  });

  it('share does nothing before layout and hides the indicator', async () => {
    const block = await blockWithStrokes(100, 18, []);
    const logic = new CanvasPageLogic(block);
    const shared: Uint8Array[] = [];
    logic.hooks.sharePng = (bytes) => shared.push(bytes);
    await logic.share();
    expect(shared).toHaveLength(0);
    expect(Loading.isShowing).toBe(false);
  });

  it('delete asks first, returns home, then deletes the block', async () => {
    const block = await blockWithStrokes(100, 19, [{ points: [[1, 1]] }]);
    const navigator = new RecordingNavigator();
    G.navigator = navigator;
    void navigator.toNamed('/canvaspage_index', block);
    const logic = new CanvasPageLogic(block);
    ADialog.setTestResponder(() => false);
    await logic.deleteBlock();
    expect(navigator.currentRoute).toBe('/canvaspage_index');
    let routeAtDelete = '';
    ADialog.setTestResponder((dialog) => {
      expect([dialog.title, dialog.content]).toEqual(['提示', '确认删除?']);
      return true;
    });
    const deleting = vi.spyOn(NoteDataService.current.edits, 'deleteBlock').mockImplementation(async (b) => {
      routeAtDelete = navigator.currentRoute;
      deleting.mockRestore();
      return NoteDataService.current.edits.deleteBlock(b);
    });
    await logic.deleteBlock();
    expect(routeAtDelete).toBe('/');
    expect(
      (await getDb().blockDao.selectBlocksWhereNoteKey('single_note')).map((b) => b.blockKey),
    ).not.toContain(block.blockKey);
  });

  it('recognition and playback let go of the capture service and take it back on return', async () => {
    const block = await blockWithStrokes(100, 20, []);
    const navigator = new RecordingNavigator();
    G.navigator = navigator;
    const logic = openPage(block);
    logic.onInit();
    const opening = logic.openBlockScreen('/handwrting_playback');
    expect(navigator.currentRoute).toBe('/handwrting_playback');
    expect(navigator.stack.at(-1)!.argument).toBe(block);
    expect(logic.listening).toBe(false);
    navigator.back();
    await opening;
    expect(logic.listening).toBe(true);
    logic.close();
  });
});
