// The task list: the shipped task's words, ticked or not, and the start of the dictation.
import { IntEx, Clock, G, ScreenLogic, logger } from '../shell';
import { AiTingxieService, CHINESE_TASK_FILE, TASK_FILE } from './AiTingxieService';
import { CustomAlert } from './CustomAlert';
import { DictationRoutes } from './dictationRoutes';
import type { TaskDetailModel, WordItem } from './TaskDetailModel';

const log = logger('dictation');

export class TaskDetailPageState {
  task: TaskDetailModel | null = null;
  /** The shipped word list shown: English or Chinese. */
  taskFile: string = TASK_FILE;
  list: WordItem[] = [];
  checkedCount = 0;
}

export class TaskDetailPageLogic extends ScreenLogic {
  readonly state = new TaskDetailPageState();

  override onInit(): void {
    // On the next turn of the event loop, as the screen has opened.
    this.keep(Clock.setTimeout(() => void this.loadTask(), 0));
  }

  /** Shows another of the shipped word lists (only those: the name comes from the view). */
  chooseTask(file: string): void {
    if (file === this.state.taskFile || (file !== TASK_FILE && file !== CHINESE_TASK_FILE)) return;
    this.state.taskFile = file;
    void this.loadTask();
  }

  async loadTask(): Promise<void> {
    const file = this.state.taskFile;
    try {
      const task = await AiTingxieService.getTask(this, file);
      // Another list was chosen meanwhile.
      if (file !== this.state.taskFile) return;
      for (const word of task.items) {
        word.rightCountStr = IntEx.approximateString(word.rightCount);
        word.checked = !(word.right === 1 || word.ignore === 1);
      }
      this.state.task = task;
      this.state.list = task.items;
      this._count();
      this.update();
    } catch (error) {
      log.info('[ai-tingxie] reading the task failed', error);
    }
  }

  get checkedWords(): WordItem[] {
    return this.state.list.filter((word) => word.checked);
  }

  get uncheckedWords(): WordItem[] {
    return this.state.list.filter((word) => !word.checked);
  }

  toggle(word: WordItem): void {
    word.checked = !word.checked;
    this._count();
    this.update();
  }

  start(): void {
    const words = this.checkedWords;
    if (words.length === 0) {
      CustomAlert.alert();
      return;
    }
    void G.navigator.toNamed(DictationRoutes.taskStart, words);
  }

  /** The back action and the system back end the dictation. */
  leave(): void {
    AiTingxieService.leaveAiTingxie();
  }

  /**
   * The system back pops this screen through the navigator; the dictation ends with it. When
   * the dictation moves on to its result, the result screen is on top by now.
   */
  override onClose(): void {
    if (AiTingxieService.inDictation && G.navigator.currentRoute === '/') AiTingxieService.leaveAiTingxie();
  }

  private _count(): void {
    this.state.checkedCount = this.checkedWords.length;
  }
}
