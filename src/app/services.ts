// The app's services, built once over the chosen platform before the first screen, each with
// its dependencies passed in and made the current instance behind its static calls. Services
// of a subsystem whose code loads on first use (recognition, search, home, classroom,
// dictation) are built when that code arrives: the loaders of the route table and of the page
// features wait for `loadServices`, so the first route carries no more than before. Code that
// runs without buildServices (tests, fixture pages) gets each service's default instance, made
// on first use over the globals.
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

export interface ServiceContext {
  platform: Platform;
  eventBus: EventBus;
  clock: ClockImpl;
}

let context: ServiceContext | null = null;

/** Builds the services of the entry's own subsystems and keeps the context for the later ones. */
export function buildServices(platform: Platform): ServiceContext {
  context = { platform, eventBus: G.eventBus, clock: Clock };
  loading.clear();
  _HttpUtils.current = new UploadHttp(() => createUploadHttpClient());
  OptimizeSettingTool.current = new OptimizeSettings({
    prefs: platform.preferences,
    pen: ZelvopenManager,
    useInCapture: (map) => (NoteDataService.optDevicePoint = map),
  });
  return context;
}

async function recognitionServices({ clock }: ServiceContext): Promise<void> {
  const recognition = await import('../recognition');
  recognition._HWRAppKey.current = new recognition.AppKeyProvider({
    ...recognition.appKeyProviderDeps(),
    clock,
  });
}

async function dictationServices({ platform }: ServiceContext): Promise<void> {
  await loadServices('recognition');
  const dictation = await import('../dictation');
  dictation.QuickPlayer.current = new dictation.OneShotPlayer(
    () => platform.newAudioPlayer?.() ?? platform.audio,
  );
}

const builders = {
  recognition: recognitionServices,
  dictation: dictationServices,
} satisfies Record<string, (context: ServiceContext) => Promise<void>>;

export type ServiceGroup = keyof typeof builders;

const loading = new Map<ServiceGroup, Promise<void>>();

/**
 * Loads a lazily loaded subsystem and builds its services, once; a screen or feature of that
 * subsystem waits for it before it runs. Without buildServices it does nothing.
 */
export function loadServices(group: ServiceGroup): Promise<void> {
  if (!context) return Promise.resolve();
  let done = loading.get(group);
  if (!done) {
    done = builders[group](context);
    loading.set(group, done);
  }
  return done;
}

/** Waits for the services of `groups`, then passes `module` on (for a loader's chain). */
export function withServices<T>(module: Promise<T>, ...groups: ServiceGroup[]): Promise<T> {
  return Promise.all([module, ...groups.map(loadServices)]).then(([loaded]) => loaded);
}
