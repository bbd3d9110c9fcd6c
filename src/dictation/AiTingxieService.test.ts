import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LineCanvasPainter, type Rect } from '../canvas';
import {
  DeviceManageService,
  ZLVDotMatrixDecodeType,
  ZLVFDevice,
  ZLVFDevicePoint,
  ZLVFSize,
  ZLVPointCoordinateSystem,
  type Offset,
} from '../pen';
import { HWRServerConfig, HWRServerConnectStatus, type HWRResult } from '../recognition';
import { G, Settings } from '../shell';
import { SetupNoteDataServiceZelvopenCbEvent, penOwner } from '../capture';
import { AiTingxieService, type AiTingxieScreen } from './AiTingxieService';
import { _DeviceInfo } from './DeviceInfo';
import { createDictationRig, penPointsOf, type DictationRig } from '../../test-kit/dictationRig';

class ScreenRecorder implements AiTingxieScreen {
  results: [HWRResult | string, string][] = [];
  statuses: HWRServerConnectStatus[] = [];
  zooms: { anchor: Offset; rect: Rect; scale: number }[] = [];
  onReginaResult(text: HWRResult | string, partId: string): void {
    this.results.push([text, partId]);
  }
  onReginaServerStatusChanged(status: HWRServerConnectStatus): void {
    this.statuses.push(status);
  }
  newAnchorPointAndScale(anchor: Offset, rect: Rect, scale: number): void {
    this.zooms.push({ anchor, rect, scale });
  }
}

let rig: DictationRig;
beforeAll(async () => {
  rig = await createDictationRig();
});
afterAll(() => rig.close());

const services: AiTingxieService[] = [];
function newService() {
  const screen = new ScreenRecorder();
  const painter = new LineCanvasPainter();
  const service = new AiTingxieService(screen, painter);
  service.updateConvertTool();
  services.push(service);
  return { screen, painter, service };
}
afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
  rig.renewDictationPen();
});

const point = (x: number, y: number, s = 17) => new ZLVFDevicePoint({ x, y, s, latticeType: 14, page: 4977 });
const device = (init: {
  type?: number;
  size?: { width: number | null; height: number | null } | null;
  coordinateSystem?: number | null;
}) =>
  new ZLVFDevice({
    type: init.type ?? 5,
    size: init.size === null ? null : new ZLVFSize(init.size ?? { width: 14800, height: 21000 }),
    coordinateSystem: init.coordinateSystem === undefined ? 1 : init.coordinateSystem,
  });

describe('paper of the connected pen', () => {
  it.each([
    ['an A5 pen', device({}), true, { width: 14800, height: 21000 }, ZLVPointCoordinateSystem.upperLeft],
    [
      'a pen without a size',
      device({ size: null }),
      false,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.upperLeft,
    ],
    [
      'a pen with a null height',
      device({ size: { width: 100, height: null } }),
      false,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.upperLeft,
    ],
    [
      'a pen without a coordinate system',
      device({ coordinateSystem: null }),
      false,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.upperLeft,
    ],
    [
      'a dot-matrix pen of width 1',
      device({ type: 89, size: { width: 1, height: 1 } }),
      false,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.upperLeft,
    ],
    [
      'the same A4 sheet',
      device({ size: { width: 21000, height: 29700 } }),
      false,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.upperLeft,
    ],
    [
      'an A4 pen with its origin lower right',
      device({ size: { width: 21000, height: 29700 }, coordinateSystem: 4 }),
      true,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.lowerRight,
    ],
    [
      'a code above 4 (unknown)',
      device({ size: { width: 21000, height: 29700 }, coordinateSystem: 9 }),
      true,
      { width: 21000, height: 29700 },
      ZLVPointCoordinateSystem.unknown,
    ],
  ])('%s', (_name, pen, changed, size, system) => {
    const info = new _DeviceInfo();
    expect(info.changeDevice(pen)).toBe(changed);
    expect(info.size).toEqual(size);
    expect(info.coordinateSystem).toBe(system);
  });
});

describe('pen points in the answer area', () => {
  it('draws every moving point but sends only those more than one tenth of a unit from the last sent', () => {
    const { service, painter } = newService();
    const drawn = vi.spyOn(painter, 'drawPoint');
    for (const p of [
      point(1000, 1000),
      point(1005, 1009),
      point(1021, 1000),
      point(1021, 1031),
      point(1021, 1031, 16),
    ])
      service._gotADevicePoint(p);
    // begin, then three moves drawn; the first move is within (0.5, 0.9) tenths of the begin point.
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(service.lastPoint).toBeNull();
    expect(service.xs).toEqual([]);
    expect(service.recognising).toBe(true);
  });

  it('keeps the points of a stroke for recognition until the stroke ends, scaled to 1050 × 1485', () => {
    const { service } = newService();
    service._gotADevicePoint(point(0, 0));
    service._gotADevicePoint(point(10500, 14850));
    service._gotADevicePoint(point(21000, 29700));
    expect(service.xs).toEqual([525, 1050]);
    expect(service.ys).toEqual([742.5, 1485]);
    expect(service.ts).toHaveLength(2);
  });

  it('does nothing while disabled', () => {
    const { service, painter } = newService();
    service.enabled = false;
    const drawn = vi.spyOn(painter, 'drawPoint');
    for (const p of [point(1000, 1000), point(2000, 2000), point(2000, 2000, 16)])
      service._gotADevicePoint(p);
    expect(drawn).not.toHaveBeenCalled();
    expect(service.recognising).toBe(false);
  });
});

describe('zoom onto the writing', () => {
  it('centres the writing in the 180-high strip at the largest scale that fits, at most 5', () => {
    const { service, screen } = newService();
    service.gotMaxDrawRect({ dx: 100, dy: 50 });
    service.gotMaxDrawRect({ dx: 300, dy: 100 });
    service.gotMaxDrawRect({ dx: 200, dy: 70 }); // inside: nothing new
    expect(screen.zooms).toEqual([
      {
        anchor: { dx: 200 - 100 * 5, dy: 90 - 50 * 5 },
        rect: { left: 98, top: 48, width: 4, height: 4 },
        scale: 5,
      },
      // width 200 of a 400 screen → 2; height 50 of 180 → 3.6
      {
        anchor: { dx: 200 - 200 * 2, dy: 90 - 75 * 2 },
        rect: { left: 98, top: 48, width: 204, height: 54 },
        scale: 2,
      },
    ]);
  });

  it('lets the other direction decide when one extent is zero, and starts over after a reset', () => {
    const { service, screen } = newService();
    service.gotMaxDrawRect({ dx: 100, dy: 50 });
    service.gotMaxDrawRect({ dx: 100, dy: 140 });
    expect(screen.zooms[1]!.scale).toBe(2);
    service.setMaxCanDrawPoint();
    service.gotMaxDrawRect({ dx: 100, dy: 140 });
    expect(screen.zooms[2]!.scale).toBe(5);
  });
});

describe('live recognition through the stand-in', () => {
  it('reads a word written with the pen and reports it for the current part only', async () => {
    const { service, screen } = newService();
    service.hwrServer(new HWRServerConfig({ customResources: ['en-letter'] }));
    await vi.waitFor(() => expect(service.partId).not.toBeNull(), { timeout: 5000 });
    const firstPart = service.partId!;
    for (const p of penPointsOf('cat')) service._gotADevicePoint(p);
    await vi.waitFor(() => expect(screen.results.at(-1)?.[0]).toBe('cat'), { timeout: 5000 });
    expect(screen.results.at(-1)?.[1]).toBe(firstPart);
    expect(service.recognising).toBe(false);
    expect(service.getHwrCurrentStroke()?.length).toBeGreaterThan(0);

    service.hwrNewPart(new HWRServerConfig({ customResources: ['en-letter'] }));
    await vi.waitFor(() => expect(service.partId).not.toBe(firstPart), { timeout: 5000 });
    const count = screen.results.length;
    service.onResult('late', firstPart);
    expect(screen.results).toHaveLength(count);
    expect(screen.statuses.slice(0, 3)).toEqual([
      HWRServerConnectStatus.connecting,
      HWRServerConnectStatus.connected,
      HWRServerConnectStatus.ack,
    ]);
  });

  it('tells the screen when the server goes away; dispose disconnects once and ends the service', async () => {
    const { service, screen } = newService();
    service.hwrServer(new HWRServerConfig());
    await vi.waitFor(() => expect(service.partId).not.toBeNull(), { timeout: 5000 });
    await rig.loseRecognition();
    await vi.waitFor(() => expect(screen.statuses.at(-1)).toBe(HWRServerConnectStatus.disconnect), {
      timeout: 5000,
    });
    await rig.restoreRecognition();
    service.hwrServer(new HWRServerConfig());
    await vi.waitFor(() => expect(screen.statuses.at(-1)).toBe(HWRServerConnectStatus.ack), {
      timeout: 5000,
    });

    await service.setupZelvopenSDK();
    expect(AiTingxieService.pointSink).not.toBeNull();
    const server = service.server!;
    const disconnect = vi.spyOn(server, 'disconnect');
    service.dispose();
    service.dispose();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(service.server).toBeNull();
    expect(AiTingxieService.serviceAlive).toBe(false);
    expect(AiTingxieService.pointSink).toBeNull();
  });
});

describe('live recognition with the service unreachable', () => {
  it('reads the answer on this device, a new part starting over', async () => {
    const { service, screen } = newService();
    const good = Settings.snapshot();
    Settings.override({ recognitionWebSocketUrl: 'ws://127.0.0.1:9' });
    try {
      service.hwrServer(new HWRServerConfig());
      await vi.waitFor(() => expect(service.serviceDown).toBe(true), { timeout: 5000 });
      for (const p of penPointsOf('cat')) service._gotADevicePoint(p);
      await vi.waitFor(() => expect(screen.results.at(-1)?.[0]).toBe('cat'), { timeout: 10000 });
      const firstPart = screen.results.at(-1)![1];

      service.hwrNewPart(new HWRServerConfig());
      for (const p of penPointsOf('dog', { seed: 5 })) service._gotADevicePoint(p);
      await vi.waitFor(() => expect(screen.results.at(-1)?.[0]).toBe('dog'), { timeout: 10000 });
      expect(screen.results.at(-1)![1]).not.toBe(firstPart);
    } finally {
      Settings.override({ recognitionWebSocketUrl: good.recognitionWebSocketUrl });
    }
  });
});

describe('pen take-over', () => {
  const events: object[] = [];
  beforeAll(() => {
    G.eventBus.on(SetupNoteDataServiceZelvopenCbEvent, (event) => events.push(event));
  });

  it.each([
    [ZLVDotMatrixDecodeType.typeA, 967, true],
    [ZLVDotMatrixDecodeType.typeA, 4977, false],
    [ZLVDotMatrixDecodeType.typeD, 100200, true],
    [ZLVDotMatrixDecodeType.typeD, 100300, false],
    [ZLVDotMatrixDecodeType.typeC, 4977, true],
  ])('decode type %s: page %i is a dictation page: %s', (decodeType, page, expected) => {
    DeviceManageService._decodeType = decodeType;
    expect(AiTingxieService.isAiTingxiePage(page)).toBe(expected);
  });

  it('passes dictation-page points on; a touch elsewhere ends the dictation only when no dictation screen runs', async () => {
    DeviceManageService._decodeType = ZLVDotMatrixDecodeType.typeD;
    const sink = vi.fn();
    AiTingxieService.inDictation = true;
    AiTingxieService.pointSink = sink;
    const at = (page: number, s = 17, latticeType = 14) =>
      new ZLVFDevicePoint({ x: 1, y: 1, s, page, latticeType });

    AiTingxieService.serviceAlive = true;
    AiTingxieService._onPenPoint(at(100250));
    AiTingxieService._onPenPoint(at(100250, 17, 1));
    AiTingxieService._onPenPoint(at(5));
    AiTingxieService._onPenPoint(at(5, 16));
    expect(sink).toHaveBeenCalledTimes(2);
    expect(AiTingxieService.inDictation).toBe(true);

    AiTingxieService.serviceAlive = false;
    AiTingxieService._onPenPoint(at(5));
    expect(AiTingxieService.inDictation).toBe(false);
    expect(AiTingxieService.pointSink).toBeNull();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    AiTingxieService._onPenPoint(at(100250));
    expect(sink).toHaveBeenCalledTimes(2);
  });
});

describe('a take-over cut short', () => {
  it('takes nothing once the service is reset while it waits for the screen to settle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const entering = AiTingxieService.enterAiTingxie();
      // A new app (a test's new rig) starts over while the take-over waits its 100 ms.
      rig.renewDictationPen();
      await vi.advanceTimersByTimeAsync(100);
      await entering;
      expect(penOwner.current).toBe('notes');
      expect(AiTingxieService.inDictation).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shipped task', () => {
  it('reads the task file with its pronunciations moved to the configured word audio server', async () => {
    Settings.override({ wordAudioServerUrl: 'http://127.0.0.1:9999/' });
    try {
      const task = await AiTingxieService.getTask();
      expect(task.qid).toBe(265451);
      const apple = task.items.find((item) => item.title === 'apple')!;
      expect(apple.playUs).toBe('http://127.0.0.1:9999/audio/us/apple.mp3');
      expect(apple.play).toBe('http://127.0.0.1:9999/audio/uk/apple.mp3');
    } finally {
      Settings.override({ wordAudioServerUrl: 'http://127.0.0.1:8707' });
    }
  });
});
