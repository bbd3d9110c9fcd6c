// The app's view of the pen: whether one is connected and which, the pens in range, the decode
// type of the connected pen's camera, and the policy for connecting, timing out and reconnecting.
import type { TimerHandle } from '../../shell';
import { DeviceState } from './DeviceState';
import { _DiscoverDevices } from './DiscoverDevices';
import { ZLVDeviceHardwareState } from '../enums/ZLVDeviceHardwareState';
import { ZLVDeviceState } from '../enums/ZLVDeviceState';
import { ZLVDotMatrixDecodeType, dotMatrixDecodeTypeFromCode } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import type { ZelvopenDataCallbackHandlers } from './ZelvopenDataCallback';
import type { ZelvopenManager } from './ZelvopenManager';
import { localText, logger } from '../../shell';

const log = logger('pen');

export type DeviceStateHandler = (state: ZLVDeviceState, device: ZLVFDevice | null) => void;

/** A connection attempt that neither connects nor fails is abandoned after this long. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Raw command that switches a pen of type 137 to its high frame rate (payload 1). */
const HIGH_FRAME_RATE_PAYLOAD = new Uint8Array([1]);
const PAGED_POINT_PENS = new Set([140, 142, 146]);

export interface PenConnectionDeps {
  /** The pen SDK's calls this service makes. */
  sdk: Pick<
    typeof ZelvopenManager,
    | 'initSDK'
    | 'connectedDevice'
    | 'setMatrixPointToPaged'
    | 'stopScan'
    | 'connectDevice'
    | 'scanDevices'
    | 'disconnectDevice'
    | 'autoConnectPairedDevice'
    | 'sendCommand'
  >;
  clock: { setTimeout(fn: () => void, ms: number): TimerHandle };
  toast(text: string): void;
  /** Registers a listener for the pen's reports; disposing it unregisters. */
  listen(handlers: ZelvopenDataCallbackHandlers): { dispose(): void };
}

export class PenConnection {
  constructor(private readonly deps: PenConnectionDeps) {}

  deviceState = new DeviceState();
  _devices = new _DiscoverDevices();
  _decodeType: ZLVDotMatrixDecodeType = ZLVDotMatrixDecodeType.typeA;
  _deviceStateHandlers = new Map<string, DeviceStateHandler[]>();
  isConnecting = false;
  manualDisconnect = false;
  connectAttempt = 0;
  /**
   * Whether the SDK may be asked to reconnect its paired pen. It starts allowed, so the
   * start-up reconnection reaches a pen paired in an earlier run.
   */
  autoConnectEnabled = true;
  /** Whether the running attempt was started by `connect` (only those arm the time-out). */
  _attemptStartedByApp = false;
  _callback: { dispose(): void } | null = null;

  get isConnected(): boolean {
    return this.deviceState.isConnected;
  }
  get connectedDevice(): ZLVFDevice | null {
    return this.deviceState.connectedDevice;
  }
  get canPairDeviceList(): ZLVFDevice[] {
    return [...this._devices.canPair];
  }
  get pairedDeviceList(): ZLVFDevice[] {
    return [...this._devices.paired];
  }
  addDeviceListListener(listener: () => void): void {
    this._devices.addListener(listener);
  }
  removeDeviceListListener(listener: () => void): void {
    this._devices.removeListener(listener);
  }

  async setup(): Promise<void> {
    try {
      await this.deps.sdk.initSDK();
    } catch (error) {
      log.error('initSDK failed', error);
    }
    const pen = await this.deps.sdk.connectedDevice();
    log.info(
      `DeviceManageService: pen connected ${pen !== null}, decode type ${pen?.matrixDecodeType ?? '-'}`,
    );
    if (pen) {
      this._decodeType = dotMatrixDecodeTypeFromCode(pen.matrixDecodeType);
      this.deviceState._updateDevice(pen);
    }
    this._callback?.dispose();
    this._callback = null;
    this.listen();
    await this.deps.sdk.setMatrixPointToPaged(false);
  }

  /**
   * Registers the service's pen listener unless it has one. The connection dialog calls it too:
   * opened before the start sequence has set the service up, its scan would find pens that
   * nobody hears of.
   */
  listen(): void {
    if (this._callback) return;
    this._callback = this.deps.listen({
      disappearDevice: (device) => this._onDisappearDevice(device),
      discoverDevice: (device) => this._onDiscoverDevice(device),
      getDeviceState: (state, device) => void this._onGetDeviceState(state, device),
      getBLEOpen: (isOpen) => this._onBLEOpen(isOpen),
      onGetDeviceHardwareState: (state) => this._onGetDeviceHardwareState(state),
      onGetMatrixCameraInfo: (type) => this._onGetMatrixCameraInfo(type),
    });
  }

  connect(device: ZLVFDevice, handler: DeviceStateHandler): void {
    if (this.isConnecting) return;
    this.isConnecting = true;
    this._attemptStartedByApp = true;
    const attempt = ++this.connectAttempt;
    void this.deps.sdk.stopScan();
    if (device.uuid !== null) {
      const handlers = this._deviceStateHandlers.get(device.uuid) ?? [];
      handlers.push(handler);
      this._deviceStateHandlers.set(device.uuid, handlers);
    }
    void this.deps.sdk.connectDevice(device);
    this.deps.clock.setTimeout(() => {
      if (this.isConnecting && this.connectAttempt === attempt) this._onConnectTimeout(device);
    }, CONNECT_TIMEOUT_MS);
  }

  _onConnectTimeout(device: ZLVFDevice): void {
    log.info(`DeviceManageService: connection to ${device.name ?? device.uuid} timed out`);
    this.connectAttempt++;
    this.isConnecting = false;
    this._attemptStartedByApp = false;
    this._callPendingHandlers(ZLVDeviceState.faile, device);
    void this.deps.sdk.scanDevices();
    this.autoConnectPairedDevice();
  }

  _callPendingHandlers(state: ZLVDeviceState, device: ZLVFDevice | null): void {
    const uuid = device?.uuid;
    if (uuid === null || uuid === undefined) return;
    const handlers = this._deviceStateHandlers.get(uuid);
    if (!handlers) return;
    this._deviceStateHandlers.delete(uuid);
    for (const handler of handlers) {
      try {
        handler(state, device);
      } catch (error) {
        log.error('connection handler failed', error);
      }
    }
  }

  disconnect(): void {
    this.manualDisconnect = true;
    this.autoConnectEnabled = false;
    void this.deps.sdk.disconnectDevice();
  }

  autoConnectPairedDevice(): void {
    if (this.autoConnectEnabled) void this.deps.sdk.autoConnectPairedDevice();
  }

  // An attempt the SDK started on its own (automatic reconnection) arms no time-out, so its
  // failure or a disconnection ends it; otherwise every later `connect` would be ignored.
  private _endAttemptNotStartedByApp(): void {
    if (!this._attemptStartedByApp) this.isConnecting = false;
  }

  // An attempt the SDK started that then goes silent is given up after the same 10 seconds,
  // quietly: no handlers wait for it, and rescanning or reconnecting here could loop.
  private _armSdkAttemptGuard(): void {
    const attempt = ++this.connectAttempt;
    this.deps.clock.setTimeout(() => {
      if (this.isConnecting && !this._attemptStartedByApp && this.connectAttempt === attempt)
        this.isConnecting = false;
    }, CONNECT_TIMEOUT_MS);
  }

  async _onGetDeviceState(state: ZLVDeviceState, device: ZLVFDevice | null): Promise<void> {
    switch (state) {
      case ZLVDeviceState.none:
        return;
      case ZLVDeviceState.connecting:
        this.isConnecting = true;
        if (!this._attemptStartedByApp) this._armSdkAttemptGuard();
        return;
      case ZLVDeviceState.faile:
        this._endAttemptNotStartedByApp();
        this._callPendingHandlers(ZLVDeviceState.faile, device);
        return;
      case ZLVDeviceState.disconnect:
        this._endAttemptNotStartedByApp();
        this.deviceState._updateDevice(null);
        if (this.manualDisconnect) this.manualDisconnect = false;
        else this.autoConnectPairedDevice();
        return;
      case ZLVDeviceState.connected:
        await this._onConnected(device);
        return;
    }
  }

  private async _onConnected(device: ZLVFDevice | null): Promise<void> {
    this.autoConnectEnabled = true;
    this.connectAttempt++;
    this.isConnecting = false;
    this._attemptStartedByApp = false;
    this.deviceState._updateDevice(device);
    this._devices.clean();
    this._callPendingHandlers(ZLVDeviceState.connected, device);
    void this.deps.sdk.stopScan();
    const type = device?.type;
    if (type === 89) this._decodeType = ZLVDotMatrixDecodeType.typeA;
    if (type === 137) {
      const done = await this.deps.sdk.sendCommand(HIGH_FRAME_RATE_PAYLOAD);
      log.info(`DeviceManageService: high frame rate ${done}`);
    }
    await this.deps.sdk.setMatrixPointToPaged(
      type !== null && type !== undefined && PAGED_POINT_PENS.has(type),
    );
  }

  _onDiscoverDevice(device: ZLVFDevice): void {
    this._devices.add(device);
  }

  _onDisappearDevice(device: ZLVFDevice): void {
    if (device.isDotMatrixPen) this._devices.remove(device);
  }

  _onGetMatrixCameraInfo(type: ZLVDotMatrixDecodeType): void {
    log.info(`DeviceManageService: camera decode type ${ZLVDotMatrixDecodeType[type]}`);
    this._decodeType = type;
  }

  _onGetDeviceHardwareState(state: ZLVDeviceHardwareState): void {
    log.info(`DeviceManageService: hardware state ${ZLVDeviceHardwareState[state]}`);
    if (state === ZLVDeviceHardwareState.pairing) {
      this.deps.toast(localText({ zh: '设备已进入配对模式', en: 'The pen is in pairing mode' }));
      this.autoConnectEnabled = false;
    }
  }

  _onBLEOpen(isOpen: boolean): void {
    if (isOpen && !this.isConnected) this.autoConnectPairedDevice();
  }

  /** Stops listening to the pen and ends the device state (the app's instance is being replaced, tests). */
  dispose(): void {
    this._callback?.dispose();
    this._callback = null;
    this.deviceState.dispose();
    // An attempt under way is given up: its time-out finds a newer attempt and does nothing.
    this.isConnecting = false;
    this.connectAttempt++;
    this._deviceStateHandlers.clear();
  }
}
