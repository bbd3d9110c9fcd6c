import type { Preferences } from '../platform';
import { PrefKeys, Routes } from '../shell';

/** The start-up (privacy) screen until the user has agreed, then home. */
export function initialRoute(prefs: Preferences): '/startup_page' | '/' {
  return prefs.getBool(PrefKeys.haveNotConfirmPrivacy) === false ? Routes.home : Routes.startupPage;
}

/**
 * The route a start at `path` opens. Until the privacy terms are agreed to, every start shows
 * the start-up screen; after that a reload keeps its route (routes needing an argument send
 * themselves home), except the start-up screen and unknown addresses, which open home.
 */
export function startPath(initial: string, path: string, isKnownRoute: (path: string) => boolean): string {
  if (initial !== Routes.home) return initial;
  return path === Routes.startupPage || !isKnownRoute(path) ? Routes.home : path;
}
