// Channel names shared with the native pen SDK: "<prefix>.<api>.<operation>".
// Matching another SDK build is a change of these three constants.
export const ZELVOPEN_CHANNEL_PREFIX = 'dev.flutter.pigeon';
export const ZELVOPEN_HOST_API_NAME = 'ZelvopenHostApi';
export const ZELVOPEN_CALLBACK_API_NAME = 'ZelvopenCallbackApi';

/**
 * The tests expect one call per name in exactly this order. A name is also the last part of its
 * channel, so changing its spelling changes where the call is sent.
 */
export const ZELVOPEN_HOST_OPERATIONS = [
  'initSDK',
  'getBLEIsOpen',
  'scanDevices',
  'stopScan',
  'connectDevice',
  'connectedDevice',
  'disconnectDevice',
  'autoConnectPairedDevice',
  'sendCommand',
  'setCalcPageLogic',
  'setMatrixPointToPaged',
  'setPointOptimizeSetting',
  'setStrokeWidth',
  'setSyncNoteStrokeWidth',
  'startSyncMatrixOfflineTrail',
  'deleteMatrixOfflineTrail',
  'reportOptimizePoint',
  'allowDeviceHeartbeatSend',
] as const;
/**
 * Because the list is declared as const, this is a union of the exact names, and a misspelled
 * operation fails to compile.
 */
export type ZelvopenHostOperation = (typeof ZELVOPEN_HOST_OPERATIONS)[number];

export const ZELVOPEN_CALLBACKS = [
  'getBLEOpen',
  'discoverDevice',
  'disappearDevice',
  'getDeviceState',
  'getDeviceEvent',
  'getDeviceBattery',
  'getDevicePoint',
  'getDeviceOptimizedPoint',
  'getDevicePageNumber',
  'getDevicePenState',
  'getDeviceCleanDataState',
  'getSyncNoteState',
  'getSyncNoteTrail',
  'getNoteCount',
  'offsetAdjustStateChanged',
  'offsetAdjustDidSampled',
  'offsetAdjustSampling',
  'zelvoPenMatrixOfflineTrailInfo',
  'zelvoPenMatrixOfflineTrail',
  'zelvoPenMatrixOfflineTrailDelete',
  'onGetSleepTime',
  'onGetBookId',
  'onGetMatrixCameraInfo',
  'onGetDeviceHardwareState',
] as const;
/**
 * Derived from the list like the operations, so adding a callback there is enough to extend the
 * type. It is checked at compile time only.
 */
export type ZelvopenCallbackName = (typeof ZELVOPEN_CALLBACKS)[number];

/**
 * For "initSDK" the result is "dev.flutter.pigeon.ZelvopenHostApi.initSDK".
 */
export function hostChannelName(operation: ZelvopenHostOperation): string {
  return `${ZELVOPEN_CHANNEL_PREFIX}.${ZELVOPEN_HOST_API_NAME}.${operation}`;
}

/**
 * Differs from the host name only in its middle part, which keeps the two directions on separate
 * channels.
 */
export function callbackChannelName(callback: ZelvopenCallbackName): string {
  return `${ZELVOPEN_CHANNEL_PREFIX}.${ZELVOPEN_CALLBACK_API_NAME}.${callback}`;
}
