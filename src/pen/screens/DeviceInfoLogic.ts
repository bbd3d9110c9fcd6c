/*
 * Keeps the information dialog in step with the connected pen and closes it when that pen goes
 * away. onInit starts listening before onReady reads the pen for the first time; later battery and
 * note count reports read it again, while a camera report writes its decode type straight into the
 * state. Each way of closing ends in closeOnce.
 */
import { Loading, ScreenLogic, logger } from '../../shell';
import { DeviceManageService } from '../device/DeviceManageService';
import { deviceBatteryText } from './DeviceConnectTexts';
import { initialDeviceInfoState, type DeviceInfoState } from './DeviceInfoState';
import { dotMatrixDecodeTypeFromCode, type ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import { ZelvopenDataCallback } from '../device/ZelvopenDataCallback';
import { ZelvopenManager } from '../device/ZelvopenManager';

const log = logger('pen');

export interface DeviceInfoProps {
  /** Called after the user chose to connect another pen (the current one is disconnected). */
  onConnectOther?: () => void;
}

/** The dialog shown while a pen is connected: name, battery, firmware, offline notes. */
export class DeviceInfoLogic extends ScreenLogic {
  readonly state: DeviceInfoState = initialDeviceInfoState();
  zlvCallBack: ZelvopenDataCallback | null = null;

  constructor(
    readonly props: DeviceInfoProps,
    private readonly closeDialog: () => void,
  ) {
    super();
  }

  override onInit(): void {
    const deviceState = DeviceManageService.deviceState;
    this.keep({ cancel: deviceState.subscribe(() => this._onDeviceState()) });
    this.zlvCallBack = new ZelvopenDataCallback({
      // Uses the reported value directly; refreshDevice leaves the decode type alone.
      onGetMatrixCameraInfo: (decodeType: ZLVDotMatrixDecodeType) => {
        this.state.decodeType = decodeType;
        this.update();
      },
      getDeviceBattery: () => this.refreshDevice(),
      getNoteCount: () => this.refreshDevice(),
    });
  }

  override async onReady(): Promise<void> {
    const device = await ZelvopenManager.connectedDevice();
    // The dialog may have been closed during the await, and its state must not be touched then.
    if (this.isClosed) return;
    const s = this.state;
    s.device = device;
    s.decodeType = dotMatrixDecodeTypeFromCode(device?.matrixDecodeType);
    s.isType89 = device?.type === 89;
    s.batteryText = deviceBatteryText(device);
    this.update();
  }

  override onClose(): void {
    this.zlvCallBack?.dispose();
    this.zlvCallBack = null;
  }

  /** Asks the pen manager for the connected pen again (battery or offline count changed). */
  async refreshDevice(): Promise<void> {
    const device = await ZelvopenManager.connectedDevice();
    // Without a pen the last values stay; closing is left to the device state listener.
    if (this.isClosed || !device) return;
    this.state.device = device;
    this.state.batteryText = deviceBatteryText(device);
    this.update();
  }

  /** The "connect another pen" button. */
  async connectOther(): Promise<void> {
    // Disconnects first, so the caller's next connection flow finds no pen. The device state may
    // already close the dialog here, which makes the closeOnce below a repeat without effect.
    await DeviceManageService.disconnect();
    this.closeOnce();
    try {
      this.props.onConnectOther?.();
    } catch (error) {
      log.error('device information onConnectOther failed', error);
    }
  }

  closeOnce(): void {
    if (!this.state.canGoBack) return;
    this.state.canGoBack = false;
    this.closeDialog();
  }

  private _onDeviceState(): void {
    if (DeviceManageService.deviceState.peek().isConnected) return;
    // Removes a busy overlay that would otherwise outlast the dialog.
    Loading.dismiss();
    this.closeOnce();
  }
}
