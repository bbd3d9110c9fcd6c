import type { Preferences } from '../../platform/Platform';
import { PrefKeys } from '../PrefKeys';
import { Routes } from '../Routes';

/** The start-up (privacy) screen until the user has agreed, then home. */
export function initialRoute(prefs: Preferences): '/startup_page' | '/' {
  return prefs.getBool(PrefKeys.haveNotConfirmPrivacy) === false ? Routes.home : Routes.startupPage;
}
