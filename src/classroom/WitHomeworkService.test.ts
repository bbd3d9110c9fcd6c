import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPenSdk, type PenSimulator } from '../../sim';
import { createStandInDotMatrixLibrary, printPosition } from '../platform';
import {
  DeviceManageService,
  DotmatrixDecoder,
  PenChannel,
  ZelvopenDataCallback,
  ZelvopenDataCallbackManager,
  ZLVDeviceState,
  ZLVDotMatrixDecodeType,
  ZLVFDevicePoint,
  ZLVFDeviceState,
  ZLVPointTouchStatus,
  ZlvDotmatrixDecodeFFI,
} from '../pen';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../platform';
import { G, RecordingNavigator } from '../shell';
import { createTestApp, type AppServices } from '../../test-kit/createTestApp';
import { NextPageWitHomeworkEvent, SetupNoteDataServiceZelvopenCbEvent, NoteDataService } from '../capture';
import { WitHomeworkService as W } from './WitHomeworkService';

interface Delivered {
  x: number;
  y: number;
  width: number;
  status: ZLVPointTouchStatus;
  page: number;
  latticeType: number;
}

let sim: PenSimulator;
let delivered: Delivered[];

/** A raw point as the pen reports it on a printed page (decode type A code space). */
function raw(s: number, page: number, x = 1000, y = 2000, latticeType = 14): ZLVFDevicePoint {
  const at = printPosition(0, latticeType, page, x, y);
  return new ZLVFDevicePoint({ x: at.x, y: at.y, s, p: s === 17 ? 500 : 0, w: 1 });
}

function listen(): void {
  W._setScenePointBoundSize({ width: 210, height: 297 });
  W.livePointListener = (x, y, width, status, page, latticeType) =>
    delivered.push({ x, y, width, status, page, latticeType });
}

const flush = () => vi.advanceTimersByTimeAsync(0);

let app: AppServices;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'homework-pen-'));
  sim = createSimulatedPenSdk();
  app = await createTestApp(createNodePlatform({ dataDir, penMessenger: sim.messenger }), {
    groups: ['classroom'],
  });
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  PenChannel.use(sim.messenger);
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());
  DeviceManageService._decodeType = ZLVDotMatrixDecodeType.typeA;
  G.navigator = new RecordingNavigator();
  delivered = [];
});

afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
  NoteDataService.resetRouting();
  PenChannel.use(null);
  G.reset();
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('WitHomeworkService take-over and release', () => {
  it('takes the pen from capture, leaving its listener alone, asks for optimised points, and gives the pen back on exit', async () => {
    NoteDataService._setupZelvopenCb();
    const capture = NoteDataService._zlvDataCb!;
    W.setup([raw(17, 972)]);
    const callbacks = ZelvopenDataCallbackManager.share.callbacks;
    expect(callbacks).toContain(capture);
    expect(callbacks).toContain(W._zlvDataCb);
    expect(NoteDataService.penOwner).toBe('homework');
    expect(W.isActive && W.penEnabled).toBe(true);
    await flush();
    expect(sim.optimize).toBe(true);

    const given = vi.fn();
    const sub = G.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, given);
    const own = W._zlvDataCb!;
    W.exitWitHomework();
    await flush();
    expect(W.isActive).toBe(false);
    expect(NoteDataService.penOwner).toBe('notes');
    expect(ZelvopenDataCallbackManager.share.callbacks).not.toContain(own);
    expect(given).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('hands a whole first stroke to the screen when it listens, its last point lifted', async () => {
    const stroke = [
      new ZLVFDevicePoint({ x: 1000, y: 2000, s: 17, page: 100150, latticeType: 14 }),
      new ZLVFDevicePoint({ x: 1100, y: 2000, s: 17, page: 100150, latticeType: 14 }),
      new ZLVFDevicePoint({ x: 1200, y: 2000, s: 17, page: 100150, latticeType: 14 }),
    ];
    W.setup(stroke);
    await vi.advanceTimersByTimeAsync(5000);
    expect(delivered).toEqual([]);
    listen();
    // The stroke ends on the screen; the points handed over are left as they were.
    expect(stroke[2]!.s).toBe(17);
    expect(delivered.map((d) => d.status)).toEqual([
      ZLVPointTouchStatus.begin,
      ZLVPointTouchStatus.move,
      ZLVPointTouchStatus.end,
    ]);
    expect(delivered.map((d) => d.page)).toEqual([100150, 100150, 100150]);
  });

  it('keeps the opening point and the rest of its stroke until the screen listens (decode types A and B)', () => {
    // Capture decoded the opening point to its page already; the pen goes on with raw points.
    const opening = new ZLVFDevicePoint({ x: 1000, y: 2000, s: 17, p: 500, page: 972, latticeType: 14 });
    W.setup([opening]);
    W._onGetZlvPoint(raw(17, 972, 1100, 2000));
    W._onGetZlvPoint(raw(17, 972, 1200, 2000));
    W._onGetZlvPoint(raw(16, 972, 1200, 2000));
    listen();
    expect(delivered.map((d) => [d.status, d.page])).toEqual([
      [ZLVPointTouchStatus.begin, 972],
      [ZLVPointTouchStatus.move, 972],
      [ZLVPointTouchStatus.move, 972],
      [ZLVPointTouchStatus.end, 972],
    ]);
    // The opening point was not decoded a second time: it stays where it was written.
    expect(delivered[0]!.x).toBeCloseTo(10);
    expect(delivered[1]!.x).toBeCloseTo(11);
  });

  it('asks a pen that connects while homework has it for optimised points again', async () => {
    W.setup([]);
    await flush();
    sim.optimize = false;
    await sim.sendCallback('getDeviceState', [new ZLVFDeviceState({ status: ZLVDeviceState.connected })]);
    await vi.waitFor(() => expect(sim.optimize).toBe(true));
  });

  it('changes nothing on a second setup while active', async () => {
    W.setup([raw(17, 972)]);
    const own = W._zlvDataCb;
    W.penEnabled = false;
    listen();
    W.setup([raw(17, 972), raw(17, 972)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(W._zlvDataCb).toBe(own);
    expect(W.penEnabled).toBe(false);
    expect(
      ZelvopenDataCallbackManager.share.callbacks.filter((c) => c instanceof ZelvopenDataCallback),
    ).toHaveLength(1);
    expect(delivered).toEqual([]);
  });
});

describe('WitHomeworkService point handling', () => {
  beforeEach(() => {
    W.isActive = true;
    W.penEnabled = true;
  });

  it('converts a touching point to screen units and width, with its page and lattice type', () => {
    listen();
    W._onGetZlvPoint(raw(17, 972, 10500, 14850));
    // A4 fitted into 210 × 297: 0.01 px per unit, lower-left origin on both sides.
    expect(delivered).toEqual([
      { x: 105, y: 148.5, width: 0.5, status: ZLVPointTouchStatus.begin, page: 972, latticeType: 14 },
    ]);
  });

  it('gives a hover point before any touch page −1 and lattice type −1 and still delivers it', () => {
    listen();
    W._onGetZlvPoint(raw(16, 972));
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({ page: -1, latticeType: -1, status: ZLVPointTouchStatus.suspend });
  });

  it('ignores points while the pen is disabled or the service inactive, and points of lattice types 0, 1 and 1000', () => {
    listen();
    W.penEnabled = false;
    W._onGetZlvPoint(raw(17, 972));
    W.penEnabled = true;
    W.isActive = false;
    W._onGetZlvPoint(raw(17, 972));
    W.isActive = true;
    W._onGetZlvPoint(new ZLVFDevicePoint({ x: -5, y: -5, s: 17 })); // outside every page: lattice type 0
    W._onGetZlvPoint(raw(17, 3, 1000, 1000, 1));
    expect(delivered).toEqual([]);
  });

  it('fires a page change on lattice 14 from the first homework page on, never below it', async () => {
    listen();
    const changes: number[] = [];
    const sub = G.eventBus.on(NextPageWitHomeworkEvent, (e) => changes.push(e.point.page!));
    W._onGetZlvPoint(raw(17, 972));
    W._onGetZlvPoint(raw(17, 972));
    W._onGetZlvPoint(raw(17, 949));
    W._onGetZlvPoint(raw(17, 950));
    W._onGetZlvPoint(raw(17, 5, 1000, 1000, 2));
    await flush();
    expect(changes).toEqual([972, 950]);
    expect(W._currentPageNumber).toBe(5);
    expect(W._currentPaperType).toBe(2);
    sub.cancel();
  });

  it.each([33, 49])(
    'a touching point with the flag bit (state %d) turns the page as state 17 does',
    async (s) => {
      listen();
      const changes: number[] = [];
      const sub = G.eventBus.on(NextPageWitHomeworkEvent, (e) => changes.push(e.point.page!));
      W._onGetZlvPoint(raw(17, 972));
      W._onGetZlvPoint(raw(16, 972));
      W._onGetZlvPoint(raw(s, 973));
      await flush();
      expect(changes).toEqual([972, 973]);
      expect(delivered.at(-1)).toMatchObject({ status: ZLVPointTouchStatus.begin, page: 973 });
      sub.cancel();
    },
  );

  it('closes the homework screen when the pen touches a dictation page, without drawing the point', async () => {
    const nav = new RecordingNavigator();
    G.navigator = nav;
    void nav.toNamed('/ai_canvaspage_index');
    listen();
    W._onGetZlvPoint(raw(17, 972));
    W._onGetZlvPoint(raw(17, 967));
    expect(nav.currentRoute).toBe('/');
    expect(delivered.map((d) => d.page)).toEqual([972]);
    expect(W._currentPageNumber).toBe(972);
  });

  it('keeps the page positions that pens of decode types D and E report', () => {
    DeviceManageService._decodeType = ZLVDotMatrixDecodeType.typeD;
    listen();
    W._onGetZlvPoint(new ZLVFDevicePoint({ x: 10500, y: 14850, s: 17, page: 100150, latticeType: 14 }));
    expect(delivered).toEqual([
      { x: 105, y: 148.5, width: 0.5, status: ZLVPointTouchStatus.begin, page: 100150, latticeType: 14 },
    ]);
  });

  it('holds points while no listener is installed and delivers them, in order, to the next one', () => {
    W._onGetZlvPoint(raw(17, 972));
    W._onGetZlvPoint(raw(17, 972));
    listen();
    W._onGetZlvPoint(raw(17, 972));
    W._onGetZlvPoint(raw(16, 972));
    expect(delivered.map((d) => d.status)).toEqual([
      ZLVPointTouchStatus.begin,
      ZLVPointTouchStatus.move,
      ZLVPointTouchStatus.move,
      ZLVPointTouchStatus.end,
    ]);
  });
});
