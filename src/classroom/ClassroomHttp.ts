// One JSON POST to the classroom console or device-group server, from a fresh client with
// the classroom request headers. Non-2xx statuses and network failures throw; the answer
// envelope {"code", "data", "message"} is returned as is.
import { createHttpClient, HttpHelper } from '../shell';
import { asObject, type JsonObject } from './JsonRead';

export interface ClassroomAnswer extends JsonObject {
  code?: unknown;
  data?: unknown;
  message?: unknown;
}

/** True exactly when "code" is the number 1. */
export function isGoodAnswer(body: unknown): boolean {
  return HttpHelper.checkResponseCode(body);
}

export function answerMessage(body: ClassroomAnswer): string {
  return typeof body.message === 'string' ? body.message : '';
}

export async function classroomPost(url: string, body: JsonObject): Promise<ClassroomAnswer> {
  const answer = await createHttpClient().post(url, { json: body, ...HttpHelper.defaultOptions() }).json();
  return asObject(answer, 'answer') as ClassroomAnswer;
}
