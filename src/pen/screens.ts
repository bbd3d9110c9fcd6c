// The pen connection screens (React views), apart from the pen link's services so that
// services and Node code can import src/pen without the view toolkit.
export { ConnectDeviceButton, type ConnectDeviceButtonProps } from './ConnectDeviceButton';
export { DeviceConnect } from './DeviceConnect';
export { DeviceConnectLogic, type DeviceConnectProps } from './DeviceConnectLogic';
export { type DeviceConnectState } from './DeviceConnectState';
export { DeviceConnectDialog } from './DeviceConnectDialog';
export { DeviceConnectTool } from './DeviceConnectTool';
export { DeviceInfo } from './DeviceInfo';
export { DeviceInfoLogic, type DeviceInfoProps } from './DeviceInfoLogic';
export { type DeviceInfoState } from './DeviceInfoState';
export {
  deviceBatteryText,
  estimatedDistance,
  distanceText,
  deviceNameText,
  offlineDataText,
  penConnectedToast,
  penConnectingToast,
  connectDialogSize,
  deviceInfoWidth,
} from './DeviceConnectTexts';
