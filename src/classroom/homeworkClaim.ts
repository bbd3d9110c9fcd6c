// Homework's claim on the pages it takes from note capture. On classroom paper (and the lesson
// page) it takes the pen at the first touching point; pens that name their page keep the first
// stroke of a homework sheet here until it ends, then hand it over whole. The homework service
// loads on first use: points that come while it loads are kept for it, in the pen's order.
import {
  isPagedByPen,
  recordOfPagePoint,
  isTouching,
  type PagePoint,
  type ZLVDotMatrixDecodeType,
} from '../pen';
import type { EventBus } from '../shell';
import { JoinWitHomeworkEvent, NOTES, OnFirstUse, type PageClaim, type PenOwner } from '../capture';
import { homeworkPages, isClassroomPaper } from './homeworkPages';

export const HOMEWORK = 'homework';

/** The most points kept for a homework sheet's first stroke before it is handed over regardless. */
const FIRST_STROKE_LIMIT = 4096;

export interface HomeworkService {
  /** Takes the pen over; `points` are the first points written on the sheet. */
  setup(points: readonly PagePoint[]): void;
  /** Points that followed the first ones before the service took the pen, in the pen's order. */
  holdPoints(points: readonly PagePoint[]): void;
  /** A point of the stream while homework owns the pen. */
  onPagePoint(point: PagePoint): void;
}

export interface HomeworkClaimDeps {
  load(): Promise<HomeworkService>;
  owner: PenOwner;
  eventBus: EventBus;
  /** The decode type of the connected pen's camera. */
  decodeType(): ZLVDotMatrixDecodeType;
}

export class HomeworkClaim implements PageClaim {
  readonly id = HOMEWORK;
  private readonly service: OnFirstUse<HomeworkService>;
  /** The first stroke on a homework sheet of a pen that names its page, until it ends. */
  cacheList: PagePoint[] = [];
  /** Points of a take-over that came while the homework service was still loading. */
  private waiting: PagePoint[] = [];
  /** The point that last opened the homework screen in this run: the sheet to open again. */
  private lastPoint: PagePoint | null = null;

  constructor(private readonly deps: HomeworkClaimDeps) {
    this.service = new OnFirstUse(() => deps.load(), HOMEWORK);
  }

  get pending(): readonly PagePoint[] {
    return this.cacheList;
  }

  claims(place: Parameters<PageClaim['claims']>[0]): boolean {
    return homeworkPages.route(place) !== null;
  }

  claimsStored(latticeType: number, page: number, decodeType: ZLVDotMatrixDecodeType): boolean {
    return isClassroomPaper(latticeType, page, decodeType);
  }

  takeOver(points: readonly PagePoint[]): boolean {
    if (this.deps.owner.current === HOMEWORK) {
      for (const point of points) this.deliver(point);
      return false;
    }
    if (!isPagedByPen(this.deps.decodeType())) {
      this.join(points);
      return false;
    }
    for (const point of points) this.cacheWitHomeworkFirstPen(point);
    return this.cacheList.length > 0;
  }

  /**
   * Collects the first stroke on a homework sheet (decode types D and E) and hands it over at
   * the lift, or once it is `FIRST_STROKE_LIMIT` points long.
   */
  cacheWitHomeworkFirstPen(point: PagePoint): void {
    if (isTouching(point.s)) {
      this.cacheList.push(point);
      if (this.cacheList.length < FIRST_STROKE_LIMIT) return;
    }
    if (this.cacheList.length === 0) return;
    const cached = this.cacheList;
    this.cacheList = [];
    this.join(cached);
  }

  preload(): Promise<unknown> {
    return this.service.load();
  }

  /**
   * Opens the homework screen again on the sheet last opened, as writing on it would; false
   * when no sheet was opened yet or the pen is with another feature.
   */
  reopen(): boolean {
    const point = this.lastPoint;
    if (!point || this.deps.owner.current !== NOTES) return false;
    this.join([point]);
    return (this.deps.owner.current as string) === HOMEWORK;
  }

  /**
   * Opens the homework screen with the first point and hands the pen to homework at once; the
   * points that follow go to the homework service (kept for it while it loads).
   */
  private join(points: readonly PagePoint[]): void {
    const first = points[0];
    if (!first || !this.deps.owner.take(HOMEWORK)) return;
    this.lastPoint = first;
    const loaded = this.service.current;
    this.deps.eventBus.fire(new JoinWitHomeworkEvent(recordOfPagePoint(first)));
    if (loaded) {
      loaded.setup(points);
      return;
    }
    this.waiting = [];
    this.service
      .load()
      .then((service) => {
        service.setup(points);
        const later = this.waiting;
        this.waiting = [];
        if (later.length > 0) service.holdPoints(later);
      })
      .catch((error: unknown) => {
        this.waiting = [];
        this.deps.owner.giveBack(HOMEWORK);
        this.service.failed(error);
      });
  }

  private deliver(point: PagePoint): void {
    const service = this.service.current;
    if (service) service.onPagePoint(point);
    else if (this.service.isLoading) this.waiting.push(point);
  }
}
