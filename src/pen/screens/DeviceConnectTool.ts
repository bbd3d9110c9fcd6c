import { createElement } from 'react';
import { Loading, tr, logger } from '../../shell';
import { DeviceConnectDialog } from './DeviceConnectDialog';
import { DeviceManageService } from '../device/DeviceManageService';
import { penConnectedToast, penConnectingToast } from './DeviceConnectTexts';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZelvopenManager } from '../device/ZelvopenManager';

const log = logger('pen');

type OnConnected = (device: ZLVFDevice) => void;

function call(callback: () => void, what: string): void {
  try {
    callback();
  } catch (error) {
    log.error(`${what} failed`, error);
  }
}

/** The connection flow behind the app-bar pen button. */
export class DeviceConnectTool {
  /**
   * No pen connected: the connection dialog (or, while a connection is being made, `onBusy`).
   * A pen connected: disconnect it when `autoDisconnect`, else tell the user which pen it is.
   */
  static async connect(
    autoDisconnect: boolean,
    onConnected: OnConnected,
    onBusy: () => void,
    title: string,
  ): Promise<void> {
    const pen = await ZelvopenManager.connectedDevice();
    if (!pen) {
      if (ZelvopenManager.isConnecting) {
        call(onBusy, 'onBusy');
        return;
      }
      // The dialog's code loads on the first tap, so the screens with a pen button start lighter.
      const { DeviceConnect } = await import('./DeviceConnect');
      await DeviceConnectDialog.show(
        createElement(DeviceConnect, {
          title,
          onConnected: () => void DeviceConnectTool._dialogConnected(onConnected),
        }),
      );
      return;
    }
    if (ZelvopenManager.isSyncing) return;
    if (autoDisconnect) {
      await DeviceConnectTool.disconnect();
    } else if (ZelvopenManager.isConnecting) {
      Loading.showToast(penConnectingToast(pen));
    } else if (ZelvopenManager.isConnected) {
      Loading.showToast(penConnectedToast(pen));
    }
    call(() => onConnected(pen), 'onConnected');
  }

  static async disconnect(): Promise<void> {
    await DeviceManageService.disconnect();
  }

  /** What the screens do on a tap of the pen button: inspect a connected pen, or connect one. */
  static onDeviceButtonTap(isConnected: boolean): void {
    if (isConnected)
      void DeviceConnectDialog.showDeviceInfo(() => void DeviceConnectTool.connectFromAppBar());
    else void DeviceConnectTool.connectFromAppBar();
  }

  /** The flow as the app bars start it: their title, no action after connecting, a busy toast. */
  static connectFromAppBar(): Promise<void> {
    return DeviceConnectTool.connect(
      false,
      () => {},
      () => Loading.showToast(tr('penConnecting')),
      tr('connectPen'),
    );
  }

  static async _dialogConnected(onConnected: OnConnected): Promise<void> {
    const pen = await ZelvopenManager.connectedDevice();
    if (!pen) return;
    Loading.showToast(penConnectedToast(pen));
    call(() => onConnected(pen), 'onConnected');
  }
}
