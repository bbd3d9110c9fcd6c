// Pen link: channel, codec, records, enumerations, pen manager.
export type { BinaryMessenger, BinaryMessageHandler } from './BinaryMessenger';
export { CodecError } from './CodecError';
export { WireDouble, wireDouble } from './WireDouble';
export { ReadBuffer, WriteBuffer } from './MessageBuffers';
export { StandardMessageCodec } from './StandardMessageCodec';
export { ZelvopenHostCodec } from './ZelvopenHostCodec';
export { ZelvopenCallbackCodec } from './ZelvopenCallbackCodec';
export type { FieldMap } from './RecordFields';
export { ZLVFSize } from './ZLVFSize';
export { ZLVFDevice, type ZLVFDeviceInit } from './ZLVFDevice';
export { ZLVFDevicePoint, type ZLVFDevicePointInit } from './ZLVFDevicePoint';
export { ZLVFDeviceState } from './ZLVFDeviceState';
export { ZLVFMatrixOfflineTrailInfo } from './ZLVFMatrixOfflineTrailInfo';
export { ZLVFOffsetAdjustParam, type ZLVFOffsetAdjustParamInit } from './ZLVFOffsetAdjustParam';
export { ZLVFOffsetAdjustSampling } from './ZLVFOffsetAdjustSampling';
export { batteryDescribeOf } from './batteryDescribe';
export { ZLVDeviceType, DOT_MATRIX_PEN_CODES, isDotMatrixPenCode } from './ZLVDeviceType';
export { ZLVDeviceState, deviceStateFromCode } from './ZLVDeviceState';
export { ZLVSyncNoteState, syncNoteStateFromCode } from './ZLVSyncNoteState';
export { ZLVDotMatrixDecodeType, dotMatrixDecodeTypeFromCode } from './ZLVDotMatrixDecodeType';
export { ZLVDeviceHardwareState, deviceHardwareStateFromCode } from './ZLVDeviceHardwareState';
export { ZLVDevicePairType, devicePairTypeFromCode } from './ZLVDevicePairType';
export { ZLVPointCoordinateSystem, pointCoordinateSystemFromCode } from './ZLVPointCoordinateSystem';
export { ZLVPointTouchStatus } from './ZLVPointTouchStatus';
export { ZLVPointScaleMode } from './ZLVPointScaleMode';
export { ZLVDeviceRotationDirection } from './ZLVDeviceRotationDirection';
export { PlatformException } from './PlatformException';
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
} from './channelNames';
export { ZelvopenHostApi } from './ZelvopenHostApi';
export { type ZelvopenCallbackApi, setupZelvopenCallbackApi, callbackArguments } from './ZelvopenCallbackApi';
export { PenChannel } from './PenChannel';
export { ZelvopenDataCallbackManager } from './ZelvopenDataCallbackManager';
export {
  ZelvopenDataCallback,
  type ZelvopenDataCallbackHandlers,
  type ZelvopenDataCallbackSlot,
} from './ZelvopenDataCallback';
export { ZelvopenManager } from './ZelvopenManager';
export { ZLVPointConvertTool, type ScaleRect } from './ZLVPointConvertTool';
export { ZLVPointTouchStatusTool } from './ZLVPointTouchStatusTool';
export type { Offset, Size } from './PointGeometry';
// Page decoding, device service.
export { DotMatrixDecodeType, FRWPointType } from './DotMatrixDecodeType';
export { st_dmpen_page_point_data, PAGE_POINT_DATA_SIZE } from './st_dmpen_page_point_data';
export { ZlvDotmatrixDecodeFFI, DOT_MATRIX_LIBRARY_NAME, type DecoderInstance } from './ZlvDotmatrixDecodeFFI';
export { DotmatrixDecoder } from './DotmatrixDecoder';
export { ParsePageTool, type PageResult } from './ParsePageTool';
export { ChangeNotifier } from './ChangeNotifier';
export { DeviceState } from './DeviceState';
export { _DiscoverDevices } from './DiscoverDevices';
export { DeviceManageService, CONNECT_TIMEOUT_MS, type DeviceStateHandler } from './DeviceManageService';
export { ZLVFDeviceEx, ZLVFDevicePointEx } from './ZLVFDeviceEx';
// The connection screens and their texts.
export * from './screens';
