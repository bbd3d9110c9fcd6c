// The app's services, each with its dependencies passed in (platform, clock, event bus, the
// database, the services it uses) and made the current instance behind its static calls.
// main() hands over the platform before the first screen; the services of the subsystems
// whose code loads on first use (the note screens', dictation's, homework's) are built as that
// code loads: the loaders of the route table and of the page features load them alongside
// (withServices), so the entry carries none of them. Code that runs without buildServices
// (tests, fixture pages) gets each service's default instance, made on first use over `G`.
import type { Platform } from '../platform';
import { Clock, G, Settings, type ClockImpl, type EventBus } from '../shell';

export interface ServiceContext {
  platform: Platform;
  eventBus: EventBus;
  clock: ClockImpl;
}

let context: ServiceContext | null = null;

/** Keeps the context the services are built over, before any screen's code loads. */
export function buildServices(platform: Platform): ServiceContext {
  context = { platform, eventBus: G.eventBus, clock: Clock };
  loading.clear();
  return context;
}

// Each group's builder is a module of its own, loaded with the group's code, so nothing of it
// weighs on the entry; a loader reads named members only, so the bundler can leave the rest out.
export type ServiceGroup = 'notes' | 'recognition' | 'dictation' | 'classroom';

const builders: Record<ServiceGroup, (context: ServiceContext) => Promise<void>> = {
  notes: (context) => import('./noteServices').then((m) => m.buildNoteServices(context)),
  // The recognition key and the indexer: after home's first paint, or with a recognising screen.
  recognition: (context) =>
    loadServices('notes')
      .then(() => import('./recognitionServices'))
      .then((m) => m.buildRecognitionServices(context)),
  // Dictation recognises with the notes' key; homework runs dictation's sheet too. Both call
  // servers as they start, so they wait for the run-time settings (read while home starts).
  dictation: (context) =>
    Promise.all([loadServices('recognition'), Settings.whenRead()])
      .then(() => import('./dictationServices'))
      .then((m) => m.buildDictationServices(context)),
  classroom: (context) =>
    loadServices('dictation')
      .then(() => import('./classroomServices'))
      .then((m) => m.buildClassroomServices(context)),
};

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

/**
 * A loader's result once the services of `group` are built too; both load at once. The loader
 * reads named members of its module (`import('…').then((m) => ({ default: m.Screen }))`), so
 * the bundler still leaves the rest of the module out.
 */
export function withServices<T>(group: ServiceGroup, loaded: Promise<T>): Promise<T> {
  return Promise.all([loaded, loadServices(group)]).then(([value]) => value);
}

/** Test hook: forget the context and the groups built over it. */
export function forgetServices(): void {
  context = null;
  loading.clear();
}
