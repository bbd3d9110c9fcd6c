// The recognition services the app builds when the note screens' code loads.
import { AppKeyProvider, _HWRAppKey, appKeyProviderDeps } from '../recognition';
import type { ServiceContext } from './services';

export function buildRecognitionServices({ clock }: ServiceContext): void {
  _HWRAppKey.current = new AppKeyProvider({ ...appKeyProviderDeps(), clock });
}
