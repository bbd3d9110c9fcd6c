// The pen connection screens (React views), apart from the pen link's services so that
// services and Node code can import src/pen without the view toolkit.
export { ConnectDeviceButton, type ConnectDeviceButtonProps } from './screens/ConnectDeviceButton';
export { DeviceConnect } from './screens/DeviceConnect';
export { DeviceConnectLogic, type DeviceConnectProps } from './screens/DeviceConnectLogic';
export { type DeviceConnectState } from './screens/DeviceConnectState';
export { DeviceConnectDialog } from './screens/DeviceConnectDialog';
export { DeviceConnectTool } from './screens/DeviceConnectTool';
export { DeviceInfo } from './screens/DeviceInfo';
export { DeviceInfoLogic, type DeviceInfoProps } from './screens/DeviceInfoLogic';
export { type DeviceInfoState } from './screens/DeviceInfoState';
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
} from './screens/DeviceConnectTexts';
