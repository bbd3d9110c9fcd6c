// The app's one services object: every service instance, built with its dependencies passed in,
// owned here and torn down here (in the reverse order of building). The static calls screens and
// features make (NoteDataService.setBlock, DeviceManageService.deviceState, …) reach these
// instances through the slots this object fills and empties; nothing builds a service on demand.
//
// The services of subsystems whose code loads on first use are built as that code arrives
// (`load(group)`): each group's builder is a module of its own, imported here lazily, so the
// start-up script carries none of them and nothing but what home's first paint needs runs
// before it.
import type { Platform } from '../platform';
import { resetDb } from '../storage';
import { Clock, EventBus, G, Settings, type ClockImpl, type ServiceSlot } from '../shell';
import type { LiveCapture, OptimizeSettings } from '../capture';
import type { HomeStartup } from '../home';
import type { PenConnection } from '../pen';
import type { AppKeyProvider } from '../recognition';
import type { BackgroundIndexer } from '../search';
import type { DictationPen, OneShotPlayer } from '../dictation';
import type { HomeworkPen, LessonChannel, LoginAiHomework, OssUploader } from '../classroom';
import type { PageAudioRecorder, PageListen } from '../notepage';
import type { UploadHttp } from '../shell';

export interface Disposable {
  dispose(): void | Promise<void>;
}

/**
 * A service another part of the app plugs in (sync, for one): started once the first screen is
 * painted, disposed with the rest.
 */
export interface ExtraService extends Disposable {
  readonly name: string;
  start(services: AppServices): void | Promise<void>;
}

export interface AppServicesArgs {
  platform: Platform;
  eventBus: EventBus;
  clock: ClockImpl;
  /** Resolves once the run-time settings (server addresses) are in force. */
  settingsRead: () => Promise<void>;
  extras?: readonly ExtraService[];
}

/** Pen, capture and what home's list starts: built with home's code. */
export interface NoteServices {
  pen: PenConnection;
  capture: LiveCapture;
  optimizeSettings: OptimizeSettings;
  homeStartup: HomeStartup;
  /** The app's start sequence: database, optimisation settings, pen connection, capture. */
  start(): Promise<void>;
}

/** The recognition key and the background indexer: after home's first paint. */
export interface RecognitionServices {
  appKey: AppKeyProvider;
  indexer: BackgroundIndexer;
}

/** The note page's recorder and listen mode. */
export interface NotePageServices {
  recorder: PageAudioRecorder;
  listen: PageListen;
}

export interface DictationServices {
  player: OneShotPlayer;
  pen: DictationPen;
}

export interface ClassroomServices {
  channel: LessonChannel;
  account: LoginAiHomework;
  upload: UploadHttp;
  uploader: OssUploader;
  pen: HomeworkPen;
}

export interface ServiceGroups {
  notes: NoteServices;
  recognition: RecognitionServices;
  notePage: NotePageServices;
  dictation: DictationServices;
  classroom: ClassroomServices;
}

export type ServiceGroup = keyof ServiceGroups;

type Builder<K extends ServiceGroup> = (services: AppServices) => Promise<ServiceGroups[K]>;

// A loader reads named members only, so the bundler leaves the rest of each module out.
const builders: { [K in ServiceGroup]: Builder<K> } = {
  notes: (services) => import('./noteServices').then((m) => m.buildNoteServices(services)),
  // After home's first paint, or with a recognising screen.
  recognition: (services) =>
    services
      .load('notes')
      .then(() => import('./recognitionServices'))
      .then((m) => m.buildRecognitionServices(services)),
  notePage: (services) =>
    services
      .load('recognition')
      .then(() => import('./notePageServices'))
      .then((m) => m.buildNotePageServices(services)),
  // Dictation recognises with the notes' key; homework runs dictation's sheet too. Both call
  // servers as they start, so they wait for the run-time settings (read while home starts).
  dictation: (services) =>
    Promise.all([services.load('recognition'), services.settingsRead()])
      .then(() => import('./dictationServices'))
      .then((m) => m.buildDictationServices(services)),
  // The homework screen records with the ink, as the note page does.
  classroom: (services) =>
    Promise.all([services.load('dictation'), services.load('notePage')])
      .then(() => import('./classroomServices'))
      .then((m) => m.buildClassroomServices(services)),
};

export class AppServices {
  readonly platform: Platform;
  readonly eventBus: EventBus;
  readonly clock: ClockImpl;
  readonly settingsRead: () => Promise<void>;
  readonly extras: readonly ExtraService[];

  private readonly built: Partial<ServiceGroups> = {};
  private readonly loading = new Map<ServiceGroup, Promise<unknown>>();
  private readonly disposables: Disposable[] = [];
  private extrasStarted: Promise<void> | null = null;
  private disposed = false;

  constructor({ platform, eventBus, clock, settingsRead, extras = [] }: AppServicesArgs) {
    this.platform = platform;
    this.eventBus = eventBus;
    this.clock = clock;
    this.settingsRead = settingsRead;
    this.extras = extras;
    // The globals the shell's helpers read (G.platform, G.eventBus) are this object's.
    this.own(G.wire(platform, eventBus));
    // The note database the services open closes after every one of them has stopped.
    this.own({ dispose: () => resetDb() });
  }

  /** The group's services; throws when its code has not loaded yet (`load` it first). */
  get<K extends ServiceGroup>(group: K): ServiceGroups[K] {
    const services = this.built[group];
    if (!services) throw new Error(`the ${group} services are not built yet (load('${group}') first)`);
    return services;
  }

  /** The group's services when built, else null. */
  peek<K extends ServiceGroup>(group: K): ServiceGroups[K] | null {
    return this.built[group] ?? null;
  }

  /** Loads a group's code and builds its services, once; its screens and features wait for it. */
  load<K extends ServiceGroup>(group: K): Promise<ServiceGroups[K]> {
    if (this.disposed) return Promise.reject(new Error('the app services are disposed'));
    let done = this.loading.get(group) as Promise<ServiceGroups[K]> | undefined;
    if (!done) {
      const build = builders[group] as Builder<K>;
      done = build(this).then((services) => {
        this.built[group] = services;
        return services;
      });
      // A failed load (a chunk that did not arrive) is tried again by the next caller.
      done.catch(() => this.loading.delete(group));
      this.loading.set(group, done);
    }
    return done;
  }

  /** A loader's result once the group's services are built too; both load at once. */
  with<T>(group: ServiceGroup, loaded: Promise<T>): Promise<T> {
    return Promise.all([loaded, this.load(group)]).then(([value]) => value);
  }

  /** The app's note start sequence (database, pen, capture), once; home waits for the same run. */
  startNotes(): Promise<void> {
    return this.load('notes').then((notes) => notes.start());
  }

  /**
   * Starts the extra services, once (after the first paint); a failing one does not stop the
   * rest, and the first failure is the result.
   */
  startExtras(): Promise<void> {
    return (this.extrasStarted ??= Promise.all(
      this.extras.map((extra) => this.own(extra) && Promise.resolve().then(() => extra.start(this))),
    ).then(() => undefined));
  }

  /** Keeps `disposable` to tear down with the services, after everything owned later. */
  own<T extends Disposable>(disposable: T): T {
    if (this.disposed) throw new Error('the app services are disposed');
    this.disposables.push(disposable);
    return disposable;
  }

  /**
   * Puts `instance` behind a facade's static calls (in place of whatever was there) until the
   * services are disposed.
   */
  install<T extends object>(slot: ServiceSlot<T>, instance: T): T {
    const unbind = slot.bind(instance);
    this.own({ dispose: unbind });
    return instance;
  }

  /**
   * Tears everything down in the reverse order it was built: each facade is emptied before the
   * instance behind it stops. Every step runs even when one before it throws; the first
   * failure is rethrown at the end.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    let failure: unknown = null;
    for (const disposable of this.disposables.splice(0).reverse()) {
      try {
        await disposable.dispose();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}

/** The app's services over `platform`: a bus of their own, the shell's clock and settings. */
export function createAppServices(
  platform: Platform,
  options: { extras?: readonly ExtraService[] } = {},
): AppServices {
  return new AppServices({
    platform,
    eventBus: new EventBus(),
    clock: Clock,
    settingsRead: () => Settings.whenRead(),
    extras: options.extras,
  });
}
