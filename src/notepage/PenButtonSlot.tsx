// The app bar's pen button: a connected pen shows its information (whose connect-another
// action disconnects it first); otherwise the connection flow runs.
import { Loading, tr } from '../shell';
import { ConnectDeviceButton, DeviceConnectDialog, DeviceConnectTool } from '../pen/screens';

export function _connectDeive(autoDisconnect = false): Promise<void> {
  return DeviceConnectTool.connect(
    autoDisconnect,
    () => {},
    () => Loading.showToast(tr('penConnecting')),
    tr('connectPen'),
  );
}

function onPenButtonTap(isConnected: boolean): void {
  if (isConnected) void DeviceConnectDialog.showDeviceInfo(() => void _connectDeive(true));
  else void _connectDeive();
}

export function PenButtonSlot() {
  return <ConnectDeviceButton onTap={onPenButtonTap} />;
}
