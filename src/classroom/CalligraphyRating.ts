// The star ratings of the calligraphy page once its correction is shown: one query, then
// polling every 4 s (four tries) until a rating of this student with characters is drawn.
import type { TimerHandle } from '../shell';
import { Calligraphy } from './Calligraphy';
import { ClassroomAPIs } from './ClassroomAPIs';
import type { HomeworkSessionDeps } from './HomeworkSessionDeps';
import type { HomeworkSessionHost } from './HomeworkSessionHost';
import type { Student } from './Student';
import { completion } from './completion';
import { logger } from '../shell';
import { homeworkText } from './homeworkTexts';

const log = logger('classroom');

const POLL_TICKS = 4;

/** The lesson the ratings belong to. */
export interface RatedLesson {
  readonly taskId: string;
  readonly extId: string;
  readonly student: Student | undefined;
}

export class CalligraphyRating {
  calligraphyPollTimer: TimerHandle | null = null;
  calligraphyPollCount = 0;
  calligraphyShown = false;
  calligraphyDone = false;
  private _closed = false;

  constructor(
    private readonly deps: Pick<HomeworkSessionDeps, 'clock' | 'post' | 'calligraphy' | 'pen'>,
    private readonly host: Pick<
      HomeworkSessionHost,
      'drawStars' | 'showLoading' | 'dismissLoading' | 'toast' | 'changed'
    >,
    private readonly lesson: RatedLesson,
  ) {}

  /** Another page: nothing is rated yet. */
  reset(): void {
    this.calligraphyShown = false;
    this.calligraphyDone = false;
  }

  close(): void {
    this._closed = true;
    this.calligraphyPollTimer?.cancel();
    this.calligraphyPollTimer = null;
  }

  async getCalligraphyStar(taskId: string): Promise<void> {
    this.host.showLoading(homeworkText('ratingLoading'));
    const [ok, results] = await completion<[boolean, Calligraphy[]]>((d) =>
      this.deps.calligraphy.getCalligraphyResult(taskId, this.lesson.extId, (...a) => d(a)),
    );
    if (this._closed) return;
    if (!ok) return this.loopQueryChineseDetail();
    this.deps.pen.penEnabled = true;
    const handled = this.parseResult(results);
    this.calligraphyShown = true;
    this.calligraphyDone = true;
    // No rating of this student yet: ask again rather than leave the indicator up.
    if (!handled && !this.calligraphyPollTimer) this.loopQueryChineseDetail();
    this.host.changed();
  }

  loopQueryChineseDetail(): void {
    this.calligraphyPollTimer?.cancel();
    this.calligraphyPollCount = 0;
    this.calligraphyPollTimer = this.deps.clock.setInterval(() => {
      void this.deps
        .post(
          ClassroomAPIs.getWordsCorrectDetail,
          this.deps.calligraphy.body(this.lesson.taskId, this.lesson.extId),
        )
        .then(
          (answer) => {
            if (this._closed) return;
            this.deps.pen.penEnabled = true;
            log.debug('getCalligraphyResult response ', answer);
            if (answer.code !== 1) return;
            try {
              this.parseResult(Calligraphy.fromList(answer.data));
              this.calligraphyShown = true;
              this.host.changed();
            } catch (error) {
              log.warn('calligraphy answer unreadable', (error as Error).message);
            }
          },
          (error) => log.warn('calligraphy poll failed', (error as Error).message),
        );
      this.calligraphyPollCount += 1;
      if (this.calligraphyPollCount < POLL_TICKS) return;
      this.deps.pen.penEnabled = true;
      this.host.dismissLoading();
      this.host.toast(homeworkText('ratingTimedOut'));
      this.clearChineseTimer();
    }, 4000);
  }

  clearChineseTimer(): void {
    this.host.dismissLoading();
    this.calligraphyDone = true;
    this.calligraphyPollTimer?.cancel();
    this.calligraphyPollTimer = null;
    this.calligraphyPollCount = 0;
  }

  /** Draws the ratings of this student; true when one of them was handled. */
  parseResult(results: Calligraphy[]): boolean {
    let handled = false;
    for (const r of results) {
      log.debug(`parseResult ${this.lesson.extId} == ${r.extId} ${this.lesson.extId === r.extId}`);
      if (r.extId !== this.lesson.extId) continue;
      const calligraphies = this.lesson.student?.calligraphies ?? new Map<number, Calligraphy>();
      const stored = calligraphies.get(r.pageId);
      if (!stored) {
        log.debug(`parseResult ${r.extId}: calligraphy.words.isNotEmpty ${r.words.length > 0}`);
        if (r.words.length === 0) {
          if (!this.calligraphyPollTimer) this.loopQueryChineseDetail();
          handled = true;
          break;
        }
        calligraphies.set(r.pageId, r);
        void this.host.drawStars(r);
        log.debug('绘制中文批改详情2');
        this.host.dismissLoading();
        if (this.calligraphyPollTimer) {
          this.calligraphyDone = true;
          this.calligraphyPollTimer.cancel();
          this.calligraphyPollTimer = null;
          this.calligraphyPollCount = 0;
        }
      } else {
        if (r.words.length === 0 || r.words.length === stored.words.length) continue;
        calligraphies.set(r.pageId, r);
        void this.host.drawStars(r);
        log.debug('绘制中文批改详情');
      }
      handled = true;
      this.host.changed();
    }
    return handled;
  }
}
