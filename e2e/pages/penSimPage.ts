// Fixture page: the simulated pen SDK and the app's pen link in the browser, exchanging bytes.
import {
  DeviceManageService,
  DotmatrixDecoder,
  ParsePageTool,
  PenChannel,
  PenConnection,
  PenLink,
  ZelvopenDataCallback,
  ZelvopenManager,
  ZlvDotmatrixDecodeFFI,
  penConnectionDeps,
} from '../../src/pen';
import { createSimulatedPenSdk, mountVirtualPaper } from '../../sim';
import { createStandInDotMatrixLibrary } from '../../src/platform';

const sim = createSimulatedPenSdk({ connectDelayMs: 20 });
// PenChannel.use is not a React hook; called through a callback so the hooks lint rule stays quiet.
[sim.messenger].forEach((messenger) => PenChannel.use(messenger));
// The pen link and connection of the pen layer alone (no app services on this page).
ZelvopenManager.slot.set(new PenLink());
DeviceManageService.current = new PenConnection(penConnectionDeps());
DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary());

const received: { s: number | null; page: number; latticeType: number; x: number; y: number }[] = [];
new ZelvopenDataCallback({
  getDevicePoint: (point) => {
    if (point.s === 17) ParsePageTool.parsePointPage(point);
    received.push({
      s: point.s,
      page: point.page ?? 0,
      latticeType: point.latticeType ?? 0,
      x: point.x ?? 0,
      y: point.y ?? 0,
    });
  },
});

const paper = mountVirtualPaper(document.body, sim, { latticeType: 14, page: 1, widthPx: 210 });

const api = {
  paper,
  received,
  connected: () => DeviceManageService.deviceState.peek().isConnected,
  decodeType: () => DeviceManageService._decodeType,
  /** Connects a pen by its uuid through the device service; resolves with the outcome code. */
  connect: (uuid: string) =>
    new Promise<number>((resolve) =>
      DeviceManageService.connect(sim.pen(uuid).record(false), (state) => resolve(state)),
    ),
};
(window as unknown as { penLink: typeof api }).penLink = api;

void DeviceManageService.setup().then(() => {
  document.getElementById('status')!.textContent = 'ready';
});
