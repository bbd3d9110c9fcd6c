// Page information of printed homework pages, cached by page code.
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { ClassroomAPIs } from './ClassroomAPIs';
import { asArray, asObject } from './JsonRead';
import { TestPaperPageInfo } from './TestPaperPageInfo';
import { logger } from '../shell';

const log = logger('classroom');

export class TestPaper {
  /**
   * An entry stays until a later answer for the same code replaces it; a failed request leaves it
   * in place.
   */
  readonly pages = new Map<number, TestPaperPageInfo>();

  async getPageInfo(
    pageCode: number,
    done: (ok: boolean, info: TestPaperPageInfo | null) => void = () => {},
  ): Promise<void> {
    let ok = false;
    try {
      const answer = await classroomPost(ClassroomAPIs.getTestPageImage, { deviceType: 4, pageCode });
      if (isGoodAnswer(answer)) {
        for (const element of asArray(asObject(answer.data, 'data').pages, 'pages')) {
          log.info('page info -----', element);
          const info = TestPaperPageInfo.fromJson(element);
          // Elements for other pages are dropped. One that `fromJson` rejects before the match
          // ends the loop and turns the whole call into a failure.
          if (info.pageCode === pageCode) {
            this.pages.set(pageCode, info);
            break;
          }
        }
        // A good answer without the asked page still counts as success; `done` then gets the entry
        // cached earlier, or null.
        ok = true;
      }
    } catch (error) {
      log.error('classroom: page information failed', (error as Error).message);
      ok = false;
    }
    // Called outside the `try`, so an error thrown by the callback rejects this promise and is not
    // logged as a failed request.
    done(ok, ok ? (this.pages.get(pageCode) ?? null) : null);
  }
}
