// The star ratings of the calligraphy practice page.
import { Calligraphy } from './Calligraphy';
import { classroomPost, isGoodAnswer } from './ClassroomHttp';
import { ClassroomAPIs } from './ClassroomAPIs';
import { logger } from '../shell';

const log = logger('classroom');

export class CalligraphyRequest {
  /**
   * Decides whether an answer may be parsed; a refused one is reported like a failed request.
   */
  static checkResponseCode(answer: unknown): boolean {
    return isGoodAnswer(answer);
  }

  /** The request body of the rating query (also sent by the homework screen's polling). */
  static body(taskId: string, extId: string): Record<string, string> {
    return { taskId, sources: 'QUORBEL', extId };
  }

  static async getCalligraphyResult(
    taskId: string,
    extId: string,
    done: (ok: boolean, results: Calligraphy[]) => void = () => {},
  ): Promise<void> {
    log.debug('getCalligraphyResult ' + taskId + ' ' + extId);
    // Stays null unless a good answer was parsed, which keeps a failure apart from a successful
    // empty list.
    let results: Calligraphy[] | null = null;
    try {
      const answer = await classroomPost(
        ClassroomAPIs.getWordsCorrectDetail,
        CalligraphyRequest.body(taskId, extId),
      );
      log.debug('getCalligraphyResult response ', answer);
      // fromList throws on a malformed answer, and the catch below turns that into a failure as
      // well.
      if (CalligraphyRequest.checkResponseCode(answer)) results = Calligraphy.fromList(answer.data);
    } catch (error) {
      log.error('classroom: calligraphy result failed', (error as Error).message);
      results = null;
    }
    // Called once, outside the try, so an exception thrown by the callback is not taken for a
    // failed query. A failure arrives as false with an empty list.
    done(results !== null, results ?? []);
  }
}
