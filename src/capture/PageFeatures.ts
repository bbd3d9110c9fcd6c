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
import { penOwner, type PenFeature, type PenOwnerName } from './PenOwner';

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

/** Where a point is, as page routing asks it: `page` 0 when the point has none. */
export interface PagePlace {
  decodeType: ZLVDotMatrixDecodeType;
  latticeType: number;
  page: number;
  /** The pen is down (raw state 17). */
  touching: boolean;
}

/**
 * 'homework' hands the pen to homework at this point; 'homeworkCache' keeps the first stroke
 * for it, to be handed over once the stroke ends.
 */
export type HomeworkRoute = 'homework' | 'homeworkCache';

/** The pages homework takes from note capture (synchronous: asked on every point). */
export interface HomeworkPageClaim {
  /** What homework does with a live point there; null leaves the point to note capture. */
  route(place: PagePlace): HomeworkRoute | null;
  /** Classroom paper among the pages decoded from the pen's offline store: not filed as notes. */
  isClassroomPaper(latticeType: number, page: number, decodeType: ZLVDotMatrixDecodeType): boolean;
}

export interface DictationFeature {
  /** True when dictation takes a live point there (synchronous: asked on every point). */
  isPage(place: PagePlace): boolean;
  load(): Promise<DictationService>;
}

export interface HomeworkFeature {
  pages: HomeworkPageClaim;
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
let homework: { pages: HomeworkPageClaim; service: OnFirstUse<HomeworkService> } | null = null;
/** Points of a homework join that arrived while the homework service was still loading. */
let waitingHomeworkPoints: PagePoint[] = [];
/** The point that last opened the homework screen in this run: the sheet to open again. */
let lastHomeworkPoint: PagePoint | null = null;

function loadFailed(feature: string) {
  return (error: unknown) => log.error(`${feature} failed to load`, error);
}

export const PageFeatures = {
  registerDictation(feature: DictationFeature): void {
    dictation = {
      isPage: (place) => feature.isPage(place),
      service: new OnFirstUse(() => feature.load()),
    };
  },
  registerHomework(feature: HomeworkFeature): void {
    homework = { pages: feature.pages, service: new OnFirstUse(() => feature.load()) };
  },
  /** Loads the registered services now, so that the first take-over runs without waiting. */
  async preload(): Promise<void> {
    await Promise.all([dictation?.service.load(), homework?.service.load()]);
  },
  /** Empties the registry (tests). */
  clear(): void {
    dictation = null;
    homework = null;
    waitingHomeworkPoints = [];
    lastHomeworkPoint = null;
  },

  /** A feature that is not registered claims no page. */
  isDictationPage(place: PagePlace): boolean {
    return dictation?.isPage(place) ?? false;
  },
  homeworkRoute(place: PagePlace): HomeworkRoute | null {
    return homework?.pages.route(place) ?? null;
  },
  isClassroomPaper(latticeType: number, page: number, decodeType: ZLVDotMatrixDecodeType): boolean {
    return homework?.pages.isClassroomPaper(latticeType, page, decodeType) ?? false;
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
    const service = homework?.service;
    if (!service || !penOwner.take('homework')) return;
    lastHomeworkPoint = eventPoint;
    const loaded = service.current;
    G.eventBus.fire(new JoinWitHomeworkEvent(recordOfPagePoint(eventPoint)));
    if (loaded) {
      loaded.setup(points);
      return;
    }
    waitingHomeworkPoints = [];
    service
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
  /** The homework sheet last opened in this run, or null. */
  get lastHomeworkSheet(): PagePoint | null {
    return lastHomeworkPoint;
  },
  /**
   * Opens the homework screen again on the sheet last opened, as writing on it would; false
   * when no sheet was opened yet or the pen is with another feature.
   */
  reopenHomework(): boolean {
    const point = lastHomeworkPoint;
    if (!point || !homework || penOwner.current !== 'notes') return false;
    PageFeatures.joinHomework([point]);
    return (penOwner.current as PenOwnerName) === 'homework';
  },
  /** A point of the stream for the feature that owns the pen. */
  deliver(feature: PenFeature, point: PagePoint): void {
    if (feature === 'dictation') {
      dictation?.service.current?.onPagePoint(point);
      return;
    }
    const service = homework?.service.current;
    if (service) service.onPagePoint(point);
    else if (homework?.service.isLoading) waitingHomeworkPoints.push(point);
  },
  toast(text: string): void {
    log.warn(text);
    Loading.showToast(text);
  },
};
