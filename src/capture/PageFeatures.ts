// The features that take pages away from note capture: classroom homework and dictation.
// Capture owns this registry; the app's entry fills it at start-up. A feature's page claim is a
// cheap synchronous predicate, while its service (with MQTT, the classroom or dictation code)
// loads on first use, so none of it is in what note capture loads.
import type { ZLVDotMatrixDecodeType, ZLVFDevicePoint } from '../pen';
// Shell by file: its index also carries the screens and the view toolkit.
import { G } from '../shell';
import { JoinWitHomeworkEvent } from './events';
import { Loading } from '../shell';
import { logger } from '../shell';

const log = logger('capture');

export interface DictationService {
  enterAiTingxie(): Promise<void>;
}

export interface HomeworkService {
  setup(points: ZLVFDevicePoint[]): void;
  /** Points that followed the first ones before the service took the pen, in the pen's order. */
  holdPoints(points: ZLVFDevicePoint[]): void;
}

export interface DictationFeature {
  /** True when the page is a dictation sheet for the pen's camera family (synchronous: asked on every touching point). */
  isPage(page: number, decodeType: ZLVDotMatrixDecodeType): boolean;
  load(): Promise<DictationService>;
}

export interface HomeworkFeature {
  load(): Promise<HomeworkService>;
}

/** A service that loads once; `current` is set as soon as it has. */
class OnFirstUse<S> {
  current: S | null = null;
  private loading: Promise<S> | null = null;
  constructor(private readonly loader: () => Promise<S>) {}

  load(): Promise<S> {
    return (this.loading ??= this.loader().then(
      (service) => (this.current = service),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  get isLoading(): boolean {
    return this.loading !== null && this.current === null;
  }
}

let dictation: { isPage: DictationFeature['isPage']; service: OnFirstUse<DictationService> } | null = null;
let homework: OnFirstUse<HomeworkService> | null = null;
/** Points of a homework join that arrived while the homework service was still loading. */
let waitingHomeworkPoints: ZLVFDevicePoint[] = [];

function loadFailed(feature: string) {
  return (error: unknown) => log.error(`${feature} failed to load`, error);
}

export const PageFeatures = {
  registerDictation(feature: DictationFeature): void {
    dictation = {
      isPage: (page, decodeType) => feature.isPage(page, decodeType),
      service: new OnFirstUse(() => feature.load()),
    };
  },
  registerHomework(feature: HomeworkFeature): void {
    homework = new OnFirstUse(() => feature.load());
  },
  /** Loads the registered services now, so that the first take-over runs without waiting. */
  async preload(): Promise<void> {
    await Promise.all([dictation?.service.load(), homework?.load()]);
  },
  /** Empties the registry (tests). */
  clear(): void {
    dictation = null;
    homework = null;
    waitingHomeworkPoints = [];
  },

  /** A homework join is under way while its service loads: the points that follow belong to it. */
  get homeworkJoinPending(): boolean {
    return homework?.isLoading ?? false;
  },
  isDictationPage(page: number, decodeType: ZLVDotMatrixDecodeType): boolean {
    return dictation?.isPage(page, decodeType) ?? false;
  },
  enterDictation(): void {
    if (!dictation) return;
    const loaded = dictation.service.current;
    if (loaded) {
      void loaded.enterAiTingxie();
      return;
    }
    // Points that reach capture while the service loads ask again; the first request enters.
    if (dictation.service.isLoading) return;
    dictation.service
      .load()
      .then((service) => service.enterAiTingxie())
      .catch(loadFailed('dictation'));
  },
  /** Opens the homework screen with the first point, then hands the pen to the homework service. */
  joinHomework(points: ZLVFDevicePoint[], eventPoint: ZLVFDevicePoint = points[0]!): void {
    if (!homework) return;
    const loaded = homework.current;
    if (loaded) {
      G.eventBus.fire(new JoinWitHomeworkEvent(eventPoint));
      loaded.setup(points);
      return;
    }
    // The first join opens the screen at once; the pen is handed over when the service is in.
    // Points that reach capture meanwhile belong to the join under way: they are kept for it, so
    // the opening stroke reaches the homework screen whole.
    if (homework.isLoading) {
      waitingHomeworkPoints.push(...points);
      return;
    }
    waitingHomeworkPoints = [];
    G.eventBus.fire(new JoinWitHomeworkEvent(eventPoint));
    homework
      .load()
      .then((service) => {
        service.setup(points);
        const later = waitingHomeworkPoints;
        waitingHomeworkPoints = [];
        if (later.length > 0) service.holdPoints(later);
      })
      .catch((error: unknown) => {
        waitingHomeworkPoints = [];
        loadFailed('homework')(error);
      });
  },
  toast(text: string): void {
    log.warn(text);
    Loading.showToast(text);
  },
};
