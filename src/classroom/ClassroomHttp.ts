// One JSON POST to the classroom console or device-group server, from a fresh client with
// the classroom request headers. Non-2xx statuses, network failures and time-outs throw; the
// answer envelope {"code", "data", "message"} is returned as is.
import { Clock, createHttpClient, HttpHelper } from '../shell';
import { asObject, type JsonObject } from './JsonRead';

/** A server that takes the connection and never answers must not hold a screen for ever. */
export const CLASSROOM_REQUEST_TIMEOUT_MS = 30_000;

export interface ClassroomAnswer extends JsonObject {
  code?: unknown;
  data?: unknown;
  message?: unknown;
}

export class ClassroomTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`no answer from ${url} within ${CLASSROOM_REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'ClassroomTimeoutError';
  }
}

/** True exactly when "code" is the number 1. */
export function isGoodAnswer(body: unknown): boolean {
  return HttpHelper.checkResponseCode(body);
}

export function answerMessage(body: ClassroomAnswer): string {
  return typeof body.message === 'string' ? body.message : '';
}

export async function classroomPost(url: string, body: JsonObject): Promise<ClassroomAnswer> {
  // The limit runs on the app clock (so tests can move it), and covers reading the body too.
  const abort = new AbortController();
  const timer = Clock.setTimeout(
    () => abort.abort(new ClassroomTimeoutError(url)),
    CLASSROOM_REQUEST_TIMEOUT_MS,
  );
  try {
    const answer = await createHttpClient()
      .post(url, { json: body, ...HttpHelper.defaultOptions(), signal: abort.signal })
      .json();
    return asObject(answer, 'answer') as ClassroomAnswer;
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    timer.cancel();
  }
}
