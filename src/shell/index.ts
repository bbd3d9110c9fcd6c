// The shell's core: the app-wide singletons, events, clock, settings, texts and HTTP, with no
// view toolkit, so storage, the pen link and Node tools load it without React or Ionic.
// Shared views (app bar, dialogs, the screen hook) come from './screens'.
// The logger comes first: modules make their logger as they load.
export * from './logger';
export * from './G';
export * from './ServiceSlot';
export * from './EventBus';
export * from './events';
export * from './clock';
export * from './TaskSlice';
export * from './Settings';
export * from './maskSecret';
export * from './Messages';
export * from './AppLocale';
export * from './tr';
export * from './localText';
export * from './appName';
export * from './Routes';
export * from './PrefKeys';
export * from './defaultTagList';
export * from './initLanguage';
export * from './startShell';
export * from './documentAddress';
export * from './screen/ScreenLogic';
export * from './screen/RouterNavigator';
export * from './ui/ADialog';
export * from './ui/Loading';
export * from './ui/TextEditingController';
export * from './update/VersionInfo';
export { loadCheckUpdate } from './update/loadCheckUpdate';
export * from './AppEnv';
export * from './HttpHelper';
export * from './createHttpClient';
export * from './HttpUtils';
export * from './UploadHttp';
export * from './RSATool';
export * from './PermissionUtil';
export * from './debounce';
export * from './AppColors';
export * from './IntEx';
export * from './firstPaint';
