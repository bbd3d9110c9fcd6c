// What a homework session asks of the screen that runs it: the page it is for, the answer
// written so far, and the showing of progress, pictures, stars and failures.
import type { Calligraphy } from './Calligraphy';

/** The page the lesson is for, as the screen has it now. */
export interface HomeworkLessonPage {
  page: number;
  /** 9 on the calligraphy practice page, else 1. */
  interactType: number;
  paperId: number;
  /** Index of the page's student in the class list. */
  currentStudent: number;
  demoPaper: boolean;
}

export interface HomeworkSessionHost {
  lessonPage(): HomeworkLessonPage;
  /** The answer file written so far (empty when nothing was written). */
  answer(): Uint8Array;
  /** A corrected page is on screen. */
  correctionShown(): boolean;
  /** Puts the corrected page picture on screen; false when it could not be shown. */
  showCorrectedPage(img: string): Promise<boolean>;
  /** The correction is on screen: the answer written is done with. */
  corrected(): void;
  drawStars(result: Calligraphy): Promise<void>;
  /** The lesson start-up failed: offer to retry it. */
  startupFailed(): void;
  /** The calligraphy task could not be ended, so nothing was handed in: offer to try again. */
  calligraphyEndFailed(): void;
  showLoading(status: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** Something the view shows changed. */
  changed(): void;
}
