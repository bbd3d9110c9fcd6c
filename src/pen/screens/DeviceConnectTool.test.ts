/*
 * Drives the pen button's flow and the logic behind the connection and information dialogs against
 * a simulated pen SDK, with no view rendered. Modals are recorded instead of shown, so a test
 * plays the view's part itself: it calls the lifecycle methods, the button handlers and the
 * callbacks found in the recorded props. Simulated events and unawaited work need a rig.settle
 * before their outcome is read. Pens, permissions, Bluetooth and toasts belong to the rig, which
 * is created anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, Loading, PrefKeys } from '../../shell';
import { ModalHostStore } from '../../shell/screens';
import {
  CONNECT_DELAY,
  createDeviceScreensRig,
  type DeviceScreensRig,
} from '../../../test-kit/deviceConnectRig';
import { DeviceConnectLogic, type DeviceConnectProps } from './DeviceConnectLogic';
import { DeviceConnectTool } from './DeviceConnectTool';
import { DeviceInfoLogic } from './DeviceInfoLogic';
import { CONNECT_TIMEOUT_MS, DeviceManageService } from '../device/DeviceManageService';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenDataCallbackManager } from '../device/ZelvopenDataCallbackManager';

let rig: DeviceScreensRig;
/** Modals asked for where no host is mounted: kind and the view's props. */
let modals: { kind: string; props: Record<string, unknown> }[];

beforeEach(async () => {
  rig = await createDeviceScreensRig();
  modals = [];
  // Stands in for the mounted host: it keeps what was asked for and answers undefined.
  ModalHostStore.setTestResponder((kind, data) => {
    modals.push({ kind, props: data as Record<string, unknown> });
    return undefined;
  });
});

// Returns what close gives back, so a promise from it is awaited before the next test begins.
afterEach(() => rig.close());

describe('DeviceConnectTool.connect', () => {
  const busy = vi.fn();
  const connected = vi.fn();
  beforeEach(() => {
    // The two mocks are shared by the tests of this group, so their call counts have to start from
    // zero each time.
    busy.mockReset();
    connected.mockReset();
  });

  it('without a pen opens the connection dialog with the title; its success toasts and reports the pen', async () => {
    await DeviceConnectTool.connect(false, connected, busy, '连接智能笔');
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({ kind: 'device-connect', props: { title: '连接智能笔' } });
    expect(connected).not.toHaveBeenCalled();

    await rig.connectPen({ name: 'Pen-A', battery: 254 });
    // The callback gets an empty record on purpose. The tool ignores it and asks the pen manager
    // for the connected pen, which is why the toast below still names Pen-A.
    (modals[0]!.props as unknown as DeviceConnectProps).onConnected!(new ZLVFDevice());
    // The tool starts its work after the callback without awaiting it, so the toast and the report
    // appear only after settling.
    await rig.settle();
    expect(rig.toasts).toEqual(['已连接智能笔“Pen-A”, 正在充电中']);
    expect(connected).toHaveBeenCalledWith(expect.objectContaining({ name: 'Pen-A' }));
  });

  it('while the SDK is connecting a pen calls onBusy instead of a second dialog', async () => {
    // No pen is connected yet, so connect reaches its busy check and returns before the dialog is
    // loaded.
    ZelvopenDataCallbackManager.share.isConnecting = true;
    await DeviceConnectTool.connect(false, connected, busy, 't');
    expect(busy).toHaveBeenCalledTimes(1);
    expect(modals).toEqual([]);
  });

  it('with a pen connected tells which pen it is, or does nothing while offline notes come in', async () => {
    await rig.connectPen({ name: 'Pen-B', battery: 80 });
    // Syncing is checked before anything else once a pen is found, so neither the toast nor
    // onConnected may happen.
    ZelvopenDataCallbackManager.share.isSyncing = true;
    await DeviceConnectTool.connect(false, connected, busy, 't');
    expect(connected).not.toHaveBeenCalled();
    expect(rig.toasts).toEqual([]);

    ZelvopenDataCallbackManager.share.isSyncing = false;
    await DeviceConnectTool.connect(false, connected, busy, 't');
    expect(rig.toasts).toEqual(['已连接智能笔“Pen-B”, 剩余电量80%']);
    expect(connected).toHaveBeenCalledWith(expect.objectContaining({ name: 'Pen-B' }));
    expect(modals).toEqual([]);
  });

  it('with autoDisconnect disconnects the pen as the user asked: no reconnection follows', async () => {
    await rig.connectPen();
    await DeviceConnectTool.connect(true, connected, busy, 't');
    // Waits four connection delays, so that a reconnection would have had time to show up.
    await rig.settle(CONNECT_DELAY * 4);
    expect(rig.sim.connected()).toBeNull();
    expect(DeviceManageService.deviceState.peek().isConnected).toBe(false);
    expect(rig.sim.callsOf('autoConnectPairedDevice')).toEqual([]);
    // onConnected is still called after the disconnection, with the pen that was read before it.
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it('the app-bar tap opens the information dialog for a connected pen, the connection flow otherwise', async () => {
    // The argument alone picks the dialog; no pen is connected in either case. Settling between
    // the taps keeps the recorded order fixed, because both flows run unawaited.
    DeviceConnectTool.onDeviceButtonTap(false);
    await rig.settle();
    DeviceConnectTool.onDeviceButtonTap(true);
    await rig.settle();
    expect(modals.map((m) => m.kind)).toEqual(['device-connect', 'device-info']);
    expect(modals[0]!.props.title).toBe('连接智能笔');
  });
});

/**
 * Builds the logic without a view, so onInit is called by hand. The close mock only records the
 * request to close; a test that needs the unmounting as well calls logic.close() itself.
 */
function openDialog(props: Partial<DeviceConnectProps> = {}) {
  const close = vi.fn();
  const logic = new DeviceConnectLogic({ title: 't', ...props }, close);
  logic.onInit();
  return { logic, close };
}

/** Runs what the view does after its first frame. */
async function ready(logic: { onReady(): void | Promise<void> }) {
  // Starts onReady without awaiting it, because it may depend on work that moves on only while the
  // rig settles. Awaiting it first could block the test.
  const done = logic.onReady();
  await rig.settle();
  await done;
}

describe('connection dialog opening', () => {
  it('with Bluetooth on and every permission granted goes straight to step 2 without asking', async () => {
    const { logic } = openDialog();
    await ready(logic);
    expect(logic.state.step).toBe(2);
    expect(rig.platform.devices.permissionRequests).toEqual([]);
  });

  it('asks only for missing permissions, in order, and stays at step 1 when advertising had to be asked for', async () => {
    const status = rig.platform.devices.permissionStatus;
    // The statuses are set in the opposite order to the expected requests, so the order checked
    // below comes from the logic and not from this map.
    status.set('bluetoothAdvertise', 'denied');
    status.set('location', 'denied');
    const { logic } = openDialog();
    await ready(logic);
    expect(rig.platform.devices.permissionRequests).toEqual(['location', 'bluetoothAdvertise']);
    expect(logic.state.step).toBe(1);
  });

  it('stays at step 1 while Bluetooth is off', async () => {
    rig.sim.setBluetooth(false);
    // Lets the Bluetooth change arrive before the dialog opens.
    await rig.settle();
    const { logic } = openDialog();
    await ready(logic);
    expect(logic.state).toMatchObject({ step: 1, bleOpen: false });
  });
});

describe('connection dialog steps', () => {
  // Holds the dialog at step 1 by denying advertising, both as the current status and as the
  // answer to a request. Bluetooth and location stay usable, so a test can take them away one at a
  // time.
  async function atStep1() {
    rig.platform.devices.permissionStatus.set('bluetoothAdvertise', 'denied');
    rig.platform.devices.permissionAnswer.set('bluetoothAdvertise', 'denied');
    const opened = openDialog();
    await ready(opened.logic);
    expect(opened.logic.state.step).toBe(1);
    return opened;
  }

  it('"next" at step 1 needs Bluetooth and the location permission; each refusal is a toast', async () => {
    const { logic } = await atStep1();
    rig.sim.setBluetooth(false);
    await rig.settle();
    await logic.next();
    expect(rig.toasts).toEqual(['请开启蓝牙和位置']);
    expect(logic.state.step).toBe(1);

    rig.sim.setBluetooth(true);
    // Bluetooth is back on, so the second refusal can only be about the location.
    rig.platform.devices.permissionStatus.set('location', 'denied');
    rig.platform.devices.permissionAnswer.set('location', 'denied');
    await logic.next();
    expect(rig.toasts).toEqual(['请开启蓝牙和位置', '请开启位置权限']);
    expect(logic.state.step).toBe(1);

    // Only the answer changes while the status stays denied, so "next" has to ask again to get
    // through. Advertising is still denied at this point, which shows that it does not hold back
    // step 2.
    rig.platform.devices.permissionAnswer.set('location', 'granted');
    await logic.next();
    expect(logic.state.step).toBe(2);
  });

  it('step 3 scans; the searching state gives way to the paired and pairable groups', async () => {
    const { logic } = openDialog();
    await ready(logic);
    await logic.next();
    expect(logic.state.step).toBe(3);
    expect(rig.sim.scanning).toBe(true);
    // Two empty lists are what the dialog has while it is still searching.
    expect(logic.state.pairedList).toEqual([]);

    // The pen with pairType 2 lands in the paired group, the one without a pairType in the
    // pairable group, each in that group only.
    rig.sim.addPen({ uuid: 'near', name: 'Near', pairType: 2 });
    rig.sim.addPen({ uuid: 'far', name: 'Far', distance: 4 });
    await rig.settle();
    expect(logic.state.pairedList.map((d) => d.uuid)).toEqual(['near']);
    expect(logic.state.canPairList.map((d) => d.uuid)).toEqual(['far']);
  });

  // Takes the dialog to step 3. Pens added to the simulation beforehand are in canPairList when
  // this returns, so a test can choose the first one directly.
  async function atPenList() {
    const onConnected = vi.fn();
    const onDismiss = vi.fn();
    const opened = openDialog({ onConnected, onDismiss });
    await ready(opened.logic);
    await opened.logic.next();
    await rig.settle();
    return { ...opened, onConnected, onDismiss };
  }

  it('choosing a pen shows the busy overlay; the connection closes the dialog once and keeps the pen name', async () => {
    const uuid = rig.sim.addPen({ name: 'Pen-C' });
    const { logic, close, onConnected, onDismiss } = await atPenList();
    logic.choose(logic.state.canPairList[0]!);
    // Checked before any settling: the overlay has to be up as soon as choose returns.
    expect(Loading.isShowing).toBe(true);
    await rig.settle(CONNECT_DELAY);
    await rig.settle();
    expect(Loading.isShowing).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect(onConnected).toHaveBeenCalledWith(expect.objectContaining({ uuid }));
    expect(G.prefs.getString(PrefKeys.connectDeviceName)).toBe('Pen-C');

    logic.close(); // the dialog host unmounts the view
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(rig.sim.scanning).toBe(false);
  });

  // A refusing pen answers after the connection delay. A silent one never does, so the service's
  // own timeout has to end the attempt and the wait is that long.
  it.each([
    ['refuses', 'fail' as const, CONNECT_DELAY],
    ['never answers', 'silent' as const, CONNECT_TIMEOUT_MS],
  ])(
    'a pen that %s gives the failure toast, removes the overlay and leaves the list open',
    async (_, connectBehaviour, wait) => {
      rig.sim.addPen({ connectBehaviour });
      const { logic, close } = await atPenList();
      logic.choose(logic.state.canPairList[0]!);
      await rig.settle(wait);
      await rig.settle();
      expect(rig.toasts).toContain('连接失败');
      expect(Loading.isShowing).toBe(false);
      expect(close).not.toHaveBeenCalled();
      expect(logic.state.step).toBe(3);
    },
  );

  it('a second choice while an attempt runs is refused with a toast rather than an overlay that never goes', async () => {
    rig.sim.addPen({ connectBehaviour: 'silent' });
    const { logic } = await atPenList();
    const pen = logic.state.canPairList[0]!;
    logic.choose(pen);
    // Takes the first choice's overlay away by hand, so an overlay seen after the second choice
    // could only come from that one. The silent pen keeps the first attempt running.
    Loading.dismiss();
    logic.choose(pen);
    expect(Loading.isShowing).toBe(false);
    expect(rig.toasts).toEqual(['设备正在连接中...']);
  });

  it('a pen connected from elsewhere closes the dialog once', async () => {
    const { logic, close } = await atPenList();
    await rig.connectPen();
    // The connection has already closed the dialog, so this tap must not ask for a second closing.
    logic.closeTapped();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closing without a connection stops scanning and asks the service to reconnect the paired pen', async () => {
    const { logic, close, onDismiss } = await atPenList();
    // Counted beforehand because opening the dialog may already have made such calls; only the one
    // added by closing matters.
    const before = rig.sim.callsOf('autoConnectPairedDevice').length;
    logic.closeTapped();
    // Two taps and an unmount together must give one close, one onDismiss and one request to
    // reconnect.
    logic.closeTapped();
    logic.close();
    await rig.settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(rig.sim.scanning).toBe(false);
    expect(rig.sim.callsOf('autoConnectPairedDevice').length).toBe(before + 1);
  });
});

describe('device information dialog', () => {
  // The default mock is created anew for each call, so its count covers this dialog alone.
  async function openInfo(onConnectOther = vi.fn()) {
    const close = vi.fn();
    const logic = new DeviceInfoLogic({ onConnectOther }, close);
    logic.onInit();
    await ready(logic);
    return { logic, close, onConnectOther };
  }

  // Types other than 89 show the decode type plus 1: 2 becomes #3 and 0 becomes #1.
  it.each([
    [89, 0, 'Pen-D'],
    [124, 2, 'Pen-D #3'],
    [137, 0, 'Pen-D #1'],
  ])('a pen of type %d with decode type %d is shown as "%s"', async (type, decodeType, name) => {
    await rig.connectPen({ name: 'Pen-D', type, decodeType });
    const { logic } = await openInfo();
    expect(logic.state.isType89).toBe(type === 89);
    expect(logic.state.decodeType).toBe(decodeType);
    expect(logic.state.device?.name).toBe('Pen-D');
    const { deviceNameText } = await import('./DeviceConnectTexts');
    expect(deviceNameText(logic.state.device!.name, logic.state.isType89, logic.state.decodeType)).toBe(name);
  });

  it('follows battery, offline note count and camera reports while it is open, and stops listening on close', async () => {
    await rig.connectPen({ battery: 80, type: 124 });
    const { logic } = await openInfo();
    expect(logic.state.batteryText).toBe('剩余电量80%');
    await rig.sim.setBattery(255);
    await rig.settle();
    expect(logic.state.batteryText).toBe('电量已经充满');
    // Battery and note count reach the state by reading the pen's record again, whereas the camera
    // report below carries the decode type itself.
    await rig.sim.storeOffline(7, [{ latticeType: 14, page: 1, points: [[100, 100]] }]);
    await rig.settle();
    expect(logic.state.device?.noteCount).toBe(1);
    await rig.sim.reportCamera(4);
    await rig.settle();
    expect(logic.state.decodeType).toBe(4);

    logic.close();
    expect(logic.zlvCallBack).toBeNull();
    // Once closed, the logic must ignore this report, so the decode type stays at 4.
    await rig.sim.reportCamera(1);
    await rig.settle();
    expect(logic.state.decodeType).toBe(4);
  });

  it('closes itself once when the pen goes away', async () => {
    const uuid = await rig.connectPen();
    const { close } = await openInfo();
    // At this distance the simulated pen loses its connection, which the logic learns through the
    // device state.
    rig.sim.setDistance(uuid, 20);
    await rig.settle();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"connect another pen" disconnects without reconnecting, closes and hands over to the caller', async () => {
    await rig.connectPen();
    const { logic, close, onConnectOther } = await openInfo();
    const reconnects = rig.sim.callsOf('autoConnectPairedDevice').length;
    await logic.connectOther();
    await rig.settle(CONNECT_DELAY * 4);
    expect(rig.sim.connected()).toBeNull();
    // The disconnection closes the dialog through the device state and connectOther asks for it
    // again; the canGoBack flag keeps that to one call.
    expect(close).toHaveBeenCalledTimes(1);
    expect(onConnectOther).toHaveBeenCalledTimes(1);
    expect(rig.sim.callsOf('autoConnectPairedDevice').length).toBe(reconnects);
  });
});
