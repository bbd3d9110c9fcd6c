// Shows the connection and information dialogs as modal boxes, from anywhere.
import { createElement, type ReactElement } from 'react';
import { showModal } from '../../shell/screens';
import { DeviceDialogContext } from './DeviceConnectDialogContext';
import './DeviceConnect.css';
import { logger } from '../../shell';

const log = logger('pen');

export const DeviceConnectDialog = {
  /** Shows `view` as a modal dialog; completes when the dialog closes. */
  async show(view: ReactElement, kind = 'device-connect'): Promise<void> {
    try {
      await showModal<void>(
        kind,
        (close) => createElement(DeviceDialogContext.Provider, { value: () => close() }, view),
        { data: view.props },
      );
    } catch (error) {
      log.error('showing the device dialog failed', error);
    }
  },

  /** Shows the information dialog of the connected pen. */
  async showDeviceInfo(onConnectOther: () => void): Promise<void> {
    const { DeviceInfo } = await import('./DeviceInfo');
    return DeviceConnectDialog.show(createElement(DeviceInfo, { onConnectOther }), 'device-info');
  },
};
