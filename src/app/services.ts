// The app's services, built once over the chosen platform before the first screen, each with
// its dependencies passed in and made the current instance behind its static calls. Services
// of a subsystem whose code loads on first use (home, search, classroom, dictation) are built
// when that code arrives, from the loaders of the route table and the page features, so the
// first route does not carry them. Code that runs without this (tests, fixture pages) gets
// each service's default instance, made on first use over the globals.
import type { Platform } from '../platform';
import { NoteDataService, OptimizeSettingTool, OptimizeSettings } from '../capture';
import { ZelvopenManager } from '../pen';
import {
  Clock,
  G,
  UploadHttp,
  _HttpUtils,
  createUploadHttpClient,
  type ClockImpl,
  type EventBus,
} from '../shell';

type DictationModule = typeof import('../dictation');

export interface ServiceContext {
  platform: Platform;
  eventBus: EventBus;
  clock: ClockImpl;
}

let context: ServiceContext | null = null;
const installed = new Set<string>();

/** Builds the services of the entry's own subsystems and keeps the context for the later ones. */
export function buildServices(platform: Platform): ServiceContext {
  context = { platform, eventBus: G.eventBus, clock: Clock };
  installed.clear();
  _HttpUtils.current = new UploadHttp(() => createUploadHttpClient());
  OptimizeSettingTool.current = new OptimizeSettings({
    prefs: platform.preferences,
    pen: ZelvopenManager,
    useInCapture: (map) => (NoteDataService.optDevicePoint = map),
  });
  return context;
}

/** Runs `build` once per subsystem, when the app has built its context. */
function installOnce(name: string, build: (context: ServiceContext) => void): void {
  if (!context || installed.has(name)) return;
  installed.add(name);
  build(context);
}

/** The dictation's services, built as its code loads; passes the module on. */
export function withDictationServices(module: DictationModule): DictationModule {
  installOnce('dictation', ({ platform }) => {
    module.QuickPlayer.current = new module.OneShotPlayer(
      () => platform.newAudioPlayer?.() ?? platform.audio,
    );
  });
  return module;
}
