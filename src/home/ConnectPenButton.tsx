// The pen button of the home app bar: shows whether a pen is connected; tapping it runs the
// connection flow (the device connection screens install theirs with setConnectPenHandler).
import { useSyncExternalStore } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { bluetooth, bluetoothOutline } from 'ionicons/icons';
import { Loading, tr } from '../shell';
import { DeviceManageService } from '../pen';

export type ConnectPenHandler = (isConnected: boolean) => void;

function defaultHandler(isConnected: boolean): void {
  if (isConnected) {
    const device = DeviceManageService.deviceState.peek().connectedDevice;
    Loading.showToast(device?.name ?? tr('connectPen'));
  } else if (DeviceManageService.isConnecting) {
    Loading.showToast(tr('penConnecting'));
  } else {
    DeviceManageService.autoConnectPairedDevice();
  }
}

let handler: ConnectPenHandler = defaultHandler;

/** Installs the connection flow the pen button runs (null restores the built-in one). */
export function setConnectPenHandler(next: ConnectPenHandler | null): void {
  handler = next ?? defaultHandler;
}

export function ConnectPenButton() {
  const state = DeviceManageService.deviceState;
  const connected = useSyncExternalStore(state.subscribe, () => state.peek().isConnected, () => false);
  return (
    <IonButton aria-label={tr('connectPen')} data-connected={connected} onClick={() => handler(connected)}>
      <IonIcon slot="icon-only" icon={connected ? bluetooth : bluetoothOutline} color={connected ? 'primary' : 'medium'} />
    </IonButton>
  );
}
