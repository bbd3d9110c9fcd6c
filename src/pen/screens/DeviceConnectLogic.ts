import {
  G,
  Loading,
  PermissionUtil,
  PrefKeys,
  Routes,
  ScreenLogic,
  Settings,
  isChinese,
  penIntroductionUrl,
  tr,
  logger,
} from '../../shell';
import { DeviceManageService } from '../device/DeviceManageService';
import { connectDialogSize } from './DeviceConnectTexts';
import { initialDeviceConnectState, type DeviceConnectState } from './DeviceConnectState';
import { ZLVDeviceState } from '../enums/ZLVDeviceState';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenManager } from '../device/ZelvopenManager';

const log = logger('pen');

export interface DeviceConnectProps {
  title: string;
  /** Called with the pen after a connection made in the dialog. */
  onConnected?: (device: ZLVFDevice) => void;
  /** Called when the dialog goes away. */
  onDismiss?: () => void;
}

/** Takes the dialog off the screen (given by the dialog host). */
export type CloseDialog = () => void;

type PermissionName = Parameters<typeof PermissionUtil.checkPermission>[0];

async function alreadyGranted(permission: PermissionName): Promise<boolean> {
  try {
    const status = await G.platform.permissions.status(permission);
    return status === 'granted' || status === 'limited';
  } catch (error) {
    log.error('permission status failed', permission, error);
    return false;
  }
}

/** Asks for the permission unless it is granted; tells whether it was granted before asking. */
async function ensurePermission(permission: PermissionName): Promise<boolean> {
  if (await alreadyGranted(permission)) return true;
  await PermissionUtil.requestPermission(permission);
  return false;
}

/** The three-step connection dialog: permissions, switching the pen on, choosing a pen. */
export class DeviceConnectLogic extends ScreenLogic {
  readonly state: DeviceConnectState = initialDeviceConnectState();

  constructor(
    readonly props: DeviceConnectProps,
    private readonly closeDialog: CloseDialog,
  ) {
    super();
    // A first size for the first frame; measured again once it is shown.
    Object.assign(this.state, connectDialogSize(G.screen));
  }

  override onInit(): void {
    // The pens a scan finds reach the lists through the device service's listener.
    DeviceManageService.listen();
    const onLists = () => this._refreshLists();
    DeviceManageService.addDeviceListListener(onLists);
    this.keep({ cancel: () => DeviceManageService.removeDeviceListListener(onLists) });
    const deviceState = DeviceManageService.deviceState;
    this.keep({ cancel: deviceState.subscribe(() => this._onDeviceState()) });
    this._refreshLists();
  }

  override async onReady(): Promise<void> {
    const s = this.state;
    Object.assign(s, connectDialogSize(G.screen));
    this.update();
    s.bleOpen = await ZelvopenManager.getBLEIsOpen();
    // Each asked for only when missing, in this order.
    await ensurePermission('location');
    await ensurePermission('bluetoothScan');
    await ensurePermission('bluetoothConnect');
    const advertiseWasGranted = await ensurePermission('bluetoothAdvertise');
    if (this.isClosed) return;
    if (s.bleOpen && advertiseWasGranted && s.step === 1) s.step = 2;
    this.update();
  }

  override onClose(): void {
    void ZelvopenManager.stopScan();
    try {
      this.props.onDismiss?.();
    } catch (error) {
      log.error('connection dialog onDismiss failed', error);
    }
    if (!DeviceManageService.deviceState.peek().isConnected) DeviceManageService.autoConnectPairedDevice();
  }

  /** The "next" button of steps 1 and 2. */
  async next(): Promise<void> {
    const s = this.state;
    if (s.step === 1) {
      s.bleOpen = await ZelvopenManager.getBLEIsOpen();
      if (!s.bleOpen) {
        Loading.showToast(tr('bluetoothTip'));
        this.update();
        return;
      }
      // The platform knows one location permission: "while in use" and "always" are the same here.
      if (!(await PermissionUtil.checkPermissions(['location']))) {
        Loading.showToast(tr('locationTip'));
        return;
      }
      if (s.step === 1) s.step = 2;
      this.update();
    } else if (s.step === 2) {
      s.step = 3;
      this.update();
      await ZelvopenManager.scanDevices();
    }
  }

  /** A tap on a pen row. */
  choose(device: ZLVFDevice): void {
    // The service ignores a second attempt; an overlay shown for an ignored call would never go.
    if (DeviceManageService.isConnecting) {
      Loading.showToast(tr('penConnecting'));
      return;
    }
    Loading.show({ status: tr('connecting') });
    DeviceManageService.connect(device, (state, connected) => {
      if (state === ZLVDeviceState.connected) {
        Loading.dismiss();
        const pen = connected ?? device;
        void G.prefs
          .setString(PrefKeys.connectDeviceName, pen.name ?? '')
          .catch((error: unknown) => log.error('storing the pen name failed', error));
        this.closeOnce();
        try {
          this.props.onConnected?.(pen);
        } catch (error) {
          log.error('connection dialog onConnected failed', error);
        }
      } else {
        Loading.showToast(tr('connectionFailed'));
        Loading.dismiss();
      }
    });
  }

  /** The close icon. */
  closeTapped(): void {
    this.closeOnce();
    void ZelvopenManager.stopScan();
  }

  /** The step-2 link: what a smart pen is. */
  openPenIntroduction(): Promise<void> {
    return this._openPage(tr('whatsPen'), penIntroductionUrl());
  }

  /** The step-1 subtitle: the privacy agreement. */
  openPrivacyAgreement(): Promise<void> {
    const url = isChinese() ? Settings.privacyAgreementZhUrl : Settings.privacyAgreementEnUrl;
    return this._openPage(tr('privacy'), url);
  }

  closeOnce(): void {
    if (!this.state.canGoBack) return;
    this.state.canGoBack = false;
    this.closeDialog();
  }

  private async _openPage(title: string, url: string): Promise<void> {
    this.state.coveredByPage = true;
    this.update();
    try {
      await G.navigator.toNamed(Routes.h5Page, { title, url });
    } catch (error) {
      log.error('opening the web page failed', error);
    }
    this.state.coveredByPage = false;
    this.update();
  }

  private _refreshLists(): void {
    this.state.pairedList = DeviceManageService.pairedDeviceList;
    this.state.canPairList = DeviceManageService.canPairDeviceList;
    this.update();
  }

  private _onDeviceState(): void {
    if (!DeviceManageService.deviceState.peek().isConnected) return;
    Loading.dismiss();
    this.closeOnce();
  }
}
