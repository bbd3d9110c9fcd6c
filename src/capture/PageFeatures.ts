// The features that take pages away from note capture: classroom homework and dictation.
// Capture owns this registry; the app's entry fills it at start-up. A feature's page claim is a
// cheap synchronous predicate, while its service (with MQTT, the classroom or dictation code)
// loads on first use, so none of it is in what note capture loads. While a feature owns the
// pen (`penOwner`), capture hands it every point of the stream through this registry.
import { recordOfPagePoint, type PagePoint, type ZLVDotMatrixDecodeType } from '../pen';
// Shell by file: its index also carries the screens and the view toolkit.
import { G, Loading, logger } from '../shell';
import { JoinWitHomeworkEvent } from './events';

const log = logger('capture');
import { penOwner, type PenFeature } from './PenOwner';

export interface DictationService {
  enterAiTingxie(): Promise<void>;
  /** A point of the stream while dictation owns the pen. */
  onPagePoint(point: PagePoint): void;
}

export interface HomeworkService {
  /** Takes the pen over; `points` are the first points written on the sheet. */
  setup(points: readonly PagePoint[]): void;
  /** Points that followed the first ones before the service took the pen, in the pen's order. */
  holdPoints(points: readonly PagePoint[]): void;
  /** A point of the stream while homework owns the pen. */
  onPagePoint(point: PagePoint): void;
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
let waitingHomeworkPoints: PagePoint[] = [];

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
  /**
   * Opens the homework screen with the first point and hands the pen to homework at once; the
   * points that follow go to the homework service (kept for it while it loads).
   */
  joinHomework(points: readonly PagePoint[], eventPoint: PagePoint = points[0]!): void {
    if (!homework || !penOwner.take('homework')) return;
    const loaded = homework.current;
    G.eventBus.fire(new JoinWitHomeworkEvent(recordOfPagePoint(eventPoint)));
    if (loaded) {
      loaded.setup(points);
      return;
    }
    waitingHomeworkPoints = [];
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
        penOwner.giveBack('homework');
        loadFailed('homework')(error);
      });
  },
  /** A point of the stream for the feature that owns the pen. */
  deliver(feature: PenFeature, point: PagePoint): void {
    if (feature === 'dictation') {
      dictation?.service.current?.onPagePoint(point);
      return;
    }
    const service = homework?.current;
    if (service) service.onPagePoint(point);
    else if (homework?.isLoading) waitingHomeworkPoints.push(point);
  },
  toast(text: string): void {
    log.warn(text);
    Loading.showToast(text);
  },
};
