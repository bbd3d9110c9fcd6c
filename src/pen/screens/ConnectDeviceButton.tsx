// The pen button of the app bars: its picture shows whether a pen is connected.
import { useSyncExternalStore } from 'react';
import { tr } from '../../shell';
import { useLocaleVersion } from '../../shell/screens';
import { DeviceManageService } from '../device/DeviceManageService';
import { DeviceConnectTool } from './DeviceConnectTool';
import { deviceImageUrl } from './DeviceConnectImages';

export interface ConnectDeviceButtonProps {
  /** Called with whether a pen is connected; by default the information dialog or the connection flow. */
  onTap?: (isConnected: boolean) => void;
}

const subscribe = (listener: () => void) => DeviceManageService.deviceState.subscribe(listener);
const version = () => DeviceManageService.deviceState.version;

export function ConnectDeviceButton({
  onTap = DeviceConnectTool.onDeviceButtonTap,
}: ConnectDeviceButtonProps) {
  useSyncExternalStore(subscribe, version, version);
  useLocaleVersion();
  // Reading isConnected also schedules the state's refresh from the pen manager.
  const isConnected = DeviceManageService.deviceState.isConnected;
  const picture = isConnected ? 'connected_device' : 'add_device';
  return (
    <button
      type="button"
      className="connect-device-button"
      data-testid="connect-device-button"
      data-connected={isConnected}
      aria-label={tr(isConnected ? 'penConnected' : 'connectPen')}
      onClick={() => onTap(isConnected)}
    >
      <img src={deviceImageUrl(`${picture}.png`)} alt="" width={60} height={40} />
    </button>
  );
}
