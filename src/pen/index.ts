// Pen link: channel, codec, records, enumerations, pen manager.
export type { BinaryMessenger, BinaryMessageHandler } from './codec/BinaryMessenger';
export { CodecError } from './codec/CodecError';
export { WireDouble, wireDouble } from './codec/WireDouble';
export { WireText } from './codec/WireText';
export { ReadBuffer, WriteBuffer } from './codec/MessageBuffers';
export { StandardMessageCodec } from './codec/StandardMessageCodec';
export { ZelvopenHostCodec } from './codec/ZelvopenHostCodec';
export { ZelvopenCallbackCodec } from './codec/ZelvopenCallbackCodec';
export type { FieldMap } from './codec/RecordFields';
export { ZLVFSize } from './records/ZLVFSize';
export { ZLVFDevice, type ZLVFDeviceInit } from './records/ZLVFDevice';
export { ZLVFDevicePoint, type ZLVFDevicePointInit } from './records/ZLVFDevicePoint';
export { ZLVFDeviceState } from './records/ZLVFDeviceState';
export { ZLVFMatrixOfflineTrailInfo } from './records/ZLVFMatrixOfflineTrailInfo';
export { ZLVFOffsetAdjustParam, type ZLVFOffsetAdjustParamInit } from './records/ZLVFOffsetAdjustParam';
export { ZLVFOffsetAdjustSampling } from './records/ZLVFOffsetAdjustSampling';
export { batteryDescribeOf } from './records/batteryDescribe';
export { ZLVDeviceType, DOT_MATRIX_PEN_CODES, isDotMatrixPenCode } from './enums/ZLVDeviceType';
export { ZLVDeviceState, deviceStateFromCode } from './enums/ZLVDeviceState';
export { ZLVSyncNoteState, syncNoteStateFromCode } from './enums/ZLVSyncNoteState';
export { ZLVDotMatrixDecodeType, dotMatrixDecodeTypeFromCode } from './enums/ZLVDotMatrixDecodeType';
export { ZLVDeviceHardwareState, deviceHardwareStateFromCode } from './enums/ZLVDeviceHardwareState';
export { ZLVDevicePairType, devicePairTypeFromCode } from './enums/ZLVDevicePairType';
export { ZLVPointCoordinateSystem, pointCoordinateSystemFromCode } from './enums/ZLVPointCoordinateSystem';
export { ZLVPointTouchStatus } from './enums/ZLVPointTouchStatus';
export { ZLVPointScaleMode } from './enums/ZLVPointScaleMode';
export { ZLVDeviceRotationDirection } from './enums/ZLVDeviceRotationDirection';
export { PlatformException } from './codec/PlatformException';
export {
  ZELVOPEN_CHANNEL_PREFIX,
  ZELVOPEN_HOST_API_NAME,
  ZELVOPEN_CALLBACK_API_NAME,
  ZELVOPEN_HOST_OPERATIONS,
  ZELVOPEN_CALLBACKS,
  hostChannelName,
  callbackChannelName,
  type ZelvopenHostOperation,
  type ZelvopenCallbackName,
} from './codec/channelNames';
export { ZelvopenHostApi } from './codec/ZelvopenHostApi';
export {
  type ZelvopenCallbackApi,
  setupZelvopenCallbackApi,
  callbackArguments,
} from './codec/ZelvopenCallbackApi';
export { PenChannel } from './codec/PenChannel';
// The native pen boundary as a plugin contract, and the app's end of the channel over it.
export {
  ZELVOPEN_HOST_SIGNATURES,
  ZELVOPEN_CALLBACK_SIGNATURES,
  ZELVOPEN_PEN_PLUGIN_NAME,
  ZELVOPEN_CALLBACK_EVENT,
  type ZelvopenPenHost,
  type ZelvopenPenPlugin,
  type ZelvopenPenListenerHandle,
  type ZelvopenCallbackEvent,
  type ZelvopenHostSignature,
  type ZelvopenWireKind,
} from './native/definitions';
export { wireValueMatches } from './native/wireValueMatches';
export { bytesToBridge, bytesFromBridge } from './native/bridgeBytes';
export { ZelvopenPenMessenger } from './native/ZelvopenPenMessenger';
export { ZelvopenDataCallbackManager } from './device/ZelvopenDataCallbackManager';
export {
  ZelvopenDataCallback,
  type ZelvopenDataCallbackHandlers,
  type ZelvopenDataCallbackSlot,
} from './device/ZelvopenDataCallback';
export { ZelvopenManager } from './device/ZelvopenManager';
export { PenLink } from './device/PenLink';
export { ZLVPointConvertTool, type ScaleRect } from './points/ZLVPointConvertTool';
export { ZLVPointTouchStatusTool } from './points/ZLVPointTouchStatusTool';
export type { Offset, Size } from './points/PointGeometry';
// The live points as one stream of frozen page points, decoded once.
export { type PagePoint, pagePointOf, changedPagePoint, recordOfPagePoint } from './points/PagePoint';
export { isTouching } from './points/isTouching';
export { isWritablePaper } from './points/isWritablePaper';
export { isDictationSheet } from './decode/isDictationSheet';
export { PagePointStream, pagePoints, type PagePointSubscriber } from './points/PagePointStream';
export { isPagedByPen } from './points/isPagedByPen';
// Page decoding, device service.
export { DotMatrixDecodeType, FRWPointType } from './enums/DotMatrixDecodeType';
export { st_dmpen_page_point_data, PAGE_POINT_DATA_SIZE } from './decode/st_dmpen_page_point_data';
export {
  ZlvDotmatrixDecodeFFI,
  DOT_MATRIX_LIBRARY_NAME,
  type DecoderInstance,
} from './decode/ZlvDotmatrixDecodeFFI';
export { DotmatrixDecoder } from './decode/DotmatrixDecoder';
export { ParsePageTool, type PageResult } from './decode/ParsePageTool';
export { ChangeNotifier } from './device/ChangeNotifier';
export { DeviceState } from './device/DeviceState';
export { _DiscoverDevices } from './device/DiscoverDevices';
export {
  DeviceManageService,
  CONNECT_TIMEOUT_MS,
  penConnectionDeps,
  type DeviceStateHandler,
} from './device/DeviceManageService';
export { PenConnection, type PenConnectionDeps } from './device/PenConnection';
export { ZLVFDeviceEx, ZLVFDevicePointEx } from './records/ZLVFDeviceEx';
// The connection screens and their texts.
export * from './screens';
