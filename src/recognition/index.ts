export {
  _HWRAppKey,
  AppKeyProvider,
  appKeyProviderDeps,
  type AppKeyProviderDeps,
  type GetAppKeyHandlers,
} from './HWRAppKey';
export { HWRCanvasConfig, hwrCanvasConfig } from './HWRCanvasConfig';
export { HWRRESTRecognition, type HWRStrokeInput } from './HWRRESTRecognition';
export { HWRResult, HWRCharResult, HWRError, failureOf, type HWRFailure } from './HWRResult';
export {
  HWRServer,
  HWRServerConnectStatus,
  type HWRStroke,
  HEARTBEAT_MS,
  BATCH_DELAY_MS,
  MAX_STROKE_POINTS,
} from './HWRServer';
export {
  HWRServerConfig,
  HWRContentType,
  HWRDefaultSample,
  type HWRServerConfigInit,
  type JsonMap,
} from './HWRServerConfig';
export { _HWRSocket } from './HWRSocket';
export {
  boxOf,
  ctcDecode,
  findLines,
  joinLines,
  modelDictionary,
  readLine,
  readPage,
  renderLineImage,
  splitGroups,
  splitLines,
  vocabularyAlphabet,
  isVocabulary,
  CANDIDATES,
  LINE_IMAGE_HEIGHT,
  type CharReading,
  type DecodedChar,
  type InkStroke,
  type LineImage,
  type LineModel,
  type LineReadOptions,
  type PageReading,
  type StepScores,
} from './line';
export { DeviceRecognition, DeviceModelUnavailable, deviceRecognition } from './DeviceRecognition';
