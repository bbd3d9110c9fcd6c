// The device service's static calls, over the app's one PenConnection (built by the app's
// services; a call before they are built fails at once).
import { Clock, Loading, ServiceSlot } from '../../shell';
import type { DeviceState } from './DeviceState';
import type { _DiscoverDevices } from './DiscoverDevices';
import type { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenDataCallback } from './ZelvopenDataCallback';
import { ZelvopenManager } from './ZelvopenManager';
import { PenConnection, type DeviceStateHandler, type PenConnectionDeps } from './PenConnection';

export { CONNECT_TIMEOUT_MS, type DeviceStateHandler } from './PenConnection';

/** The connection's dependencies: the pen manager, the toast, and `clock` (the app's by default). */
export function penConnectionDeps(clock: PenConnectionDeps['clock'] = Clock): PenConnectionDeps {
  return {
    sdk: ZelvopenManager,
    clock,
    toast: (text) => Loading.showToast(text),
    listen: (handlers) => new ZelvopenDataCallback(handlers),
  };
}

export class DeviceManageService {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<PenConnection>('DeviceManageService');

  /** The connection the static calls go to (the app's services wire it). */
  static get current(): PenConnection {
    return DeviceManageService.slot.current;
  }
  /** Replaces the connection; the one replaced stops listening. */
  static set current(connection: PenConnection | null) {
    const old = DeviceManageService.slot.orNull;
    if (old && old !== connection) old.dispose();
    DeviceManageService.slot.set(connection);
  }

  static get deviceState(): DeviceState {
    return DeviceManageService.current.deviceState;
  }
  static set deviceState(value: DeviceState) {
    DeviceManageService.current.deviceState = value;
  }
  static get _decodeType(): ZLVDotMatrixDecodeType {
    return DeviceManageService.current._decodeType;
  }
  static set _decodeType(value: ZLVDotMatrixDecodeType) {
    DeviceManageService.current._decodeType = value;
  }
  static get isConnecting(): boolean {
    return DeviceManageService.current.isConnecting;
  }
  static set isConnecting(value: boolean) {
    DeviceManageService.current.isConnecting = value;
  }
  static get manualDisconnect(): boolean {
    return DeviceManageService.current.manualDisconnect;
  }
  static set manualDisconnect(value: boolean) {
    DeviceManageService.current.manualDisconnect = value;
  }
  static get autoConnectEnabled(): boolean {
    return DeviceManageService.current.autoConnectEnabled;
  }
  static set autoConnectEnabled(value: boolean) {
    DeviceManageService.current.autoConnectEnabled = value;
  }
  static get isConnected(): boolean {
    return DeviceManageService.current.isConnected;
  }
  static get connectedDevice(): ZLVFDevice | null {
    return DeviceManageService.current.connectedDevice;
  }
  static get canPairDeviceList(): ZLVFDevice[] {
    return DeviceManageService.current.canPairDeviceList;
  }
  static get pairedDeviceList(): ZLVFDevice[] {
    return DeviceManageService.current.pairedDeviceList;
  }
  static addDeviceListListener(listener: () => void): void {
    DeviceManageService.current.addDeviceListListener(listener);
  }
  static removeDeviceListListener(listener: () => void): void {
    DeviceManageService.current.removeDeviceListListener(listener);
  }
  static setup(): Promise<void> {
    return DeviceManageService.current.setup();
  }
  static listen(): void {
    DeviceManageService.current.listen();
  }
  static connect(device: ZLVFDevice, handler: DeviceStateHandler): void {
    DeviceManageService.current.connect(device, handler);
  }
  static disconnect(): void {
    DeviceManageService.current.disconnect();
  }
  static autoConnectPairedDevice(): void {
    DeviceManageService.current.autoConnectPairedDevice();
  }
  static _onDiscoverDevice(device: ZLVFDevice): void {
    DeviceManageService.current._onDiscoverDevice(device);
  }
  static _onDisappearDevice(device: ZLVFDevice): void {
    DeviceManageService.current._onDisappearDevice(device);
  }
}
