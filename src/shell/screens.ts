// The shell's shared views: the screen hook and route context, the app bar, buttons, text
// fields, the overlay and modal hosts, and the update check with its dialog.
import './ui/screens.css';
// The app bar's and buttons' looks, also for screens that build their own app bar (home).
import './ui/controls.css';
export * from './screen/useLogic';
export * from './screen/RouteContext';
export * from './ui/OverlayHost';
export * from './ui/InlineAlert';
export * from './ui/ferrowAppBar';
export * from './ui/iconLabel';
export * from './ui/StadiumButton';
export * from './ui/StadiumTextFiled';
export * from './ui/ModalHost';
export * from './ui/useLocaleVersion';
export * from './ui/useElementSize';
export * from './update/CheckUpdate';
export { UpdateDialog } from './update/UpdateDialog';
