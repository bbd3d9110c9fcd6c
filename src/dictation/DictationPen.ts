// Dictation's pen take-over: on a dictation sheet it takes the pen from note capture and opens
// the task list; while a dictation runs, the points of the sheet go to the screen's sink; it
// gives the pen back when the pen leaves the sheet or the screen closes.
import {
  isTouching,
  isWritablePaper,
  type PagePoint,
  type PagePointStream,
  type ZLVFDevicePoint,
} from '../pen';
import { type AppNavigator, type EventBus, logger } from '../shell';
import { SetupNoteDataServiceZelvopenCbEvent, type PenOwner } from '../capture';
import { TaskDetailModel } from './TaskDetailModel';
import { DictationRoutes } from './dictationRoutes';
import { wordAudioAddress } from './wordAudioAddress';

const log = logger('dictation');

const LOG = '[ai-tingxie] ';
export const TASK_FILE = 'lib/assets/json/ai_tingxie_qid_265451.json';
/** The Chinese word list, beside the English one. */
export const CHINESE_TASK_FILE = 'lib/assets/json/ai_tingxie_qid_265452.json';

/** A pen point as the dictation screen draws it: a page point, or a pen record with its page position. */
export type DictationPoint = Pick<PagePoint | ZLVFDevicePoint, 'x' | 'y' | 's'>;
export type DictationPointSink = (point: DictationPoint) => void;

export interface DictationPenDeps {
  navigator: Pick<AppNavigator, 'until' | 'toNamed' | 'back'>;
  eventBus: EventBus;
  /** Resolves after `ms` milliseconds of the app clock. */
  delay(ms: number): Promise<void>;
  owner: PenOwner;
  points: Pick<PagePointStream, 'decode'>;
  /** True for a dictation sheet of the connected pen's camera family. */
  isDictationPage(page: number): boolean;
  /** Whether capture takes the pen's optimised points (then only those are drawn). */
  optimizeEnabled(): boolean;
  loadAsset(path: string): Promise<Uint8Array>;
}

export class DictationPen {
  inDictation = false;
  /** Whether a dictation screen is open (its service exists). */
  serviceAlive = false;
  pointSink: DictationPointSink | null = null;
  /** The task list screen's route. */
  taskListRoute: string = DictationRoutes.taskDetail;

  constructor(private readonly deps: DictationPenDeps) {}

  isAiTingxiePage(page: number): boolean {
    return this.deps.isDictationPage(page);
  }

  async enterAiTingxie(): Promise<void> {
    if (this.inDictation) return;
    this.inDictation = true;
    this.deps.navigator.until('/');
    await this.deps.delay(100);
    // Left meanwhile (or the pen is with homework): no dictation to open.
    if (!this.inDictation || !this.deps.owner.take('dictation')) {
      this.inDictation = false;
      return;
    }
    log.info(`${LOG}enter`);
    void this.deps.navigator.toNamed(this.taskListRoute);
  }

  /** A pen record, decoded as the point stream decodes it. */
  _onPenPoint(record: ZLVFDevicePoint): void {
    const point = this.deps.points.decode(record);
    if (point) this._onPagePoint(point);
  }

  /** A point of the stream while dictation owns the pen. */
  onPagePoint(point: PagePoint): void {
    // Points come on the optimised report when the optimisation is on, else on the raw one.
    if (!point.optimized && this.deps.optimizeEnabled()) return;
    this._onPagePoint(point);
  }

  _onPagePoint(point: PagePoint): void {
    if (!this.inDictation) return;
    const lattice = point.latticeType ?? 0;
    if (!isWritablePaper(lattice)) return;
    if (isTouching(point.s) && !this.isAiTingxiePage(point.page ?? 0)) {
      if (!this.serviceAlive) this.leaveAiTingxie();
      return;
    }
    this.pointSink?.(point);
  }

  leaveAiTingxie(): void {
    if (!this.inDictation) return;
    this.deps.owner.giveBack('dictation');
    this.pointSink = null;
    this.deps.navigator.back();
    this.deps.eventBus.fire(new SetupNoteDataServiceZelvopenCbEvent());
    this.inDictation = false;
    log.info(`${LOG}leave`);
  }

  /** Ends this take-over (replaced, tests): one still waiting to open the task list takes nothing. */
  dispose(): void {
    this.inDictation = false;
    this.serviceAlive = false;
    this.pointSink = null;
  }

  /** A shipped task (the English one unless told), its audio addresses pointing at the configured word audio server. */
  async getTask(file: string = TASK_FILE): Promise<TaskDetailModel> {
    const bytes = await this.deps.loadAsset(file);
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new Error('the task file is not a JSON object');
    const task = TaskDetailModel.fromJson(json as Record<string, unknown>);
    for (const item of task.items) {
      item.play = wordAudioAddress(item.play);
      item.playUs = wordAudioAddress(item.playUs);
    }
    return task;
  }
}
