// One JSON POST to the classroom console or device-group server with the classroom request
// headers. Non-2xx statuses and network failures throw; the answer envelope is returned as is.
import ky from 'ky';
import { classroomRequestOptions } from './classroomRequestOptions';
import { asObject, type JsonObject } from './JsonRead';

export interface ClassroomAnswer extends JsonObject {
  code?: unknown;
  data?: unknown;
  message?: unknown;
}

/** True exactly when "code" is the number 1. */
export function isGoodAnswer(body: unknown): boolean {
  return body !== null && typeof body === 'object' && (body as JsonObject).code === 1;
}

export function answerMessage(body: ClassroomAnswer): string {
  return typeof body.message === 'string' ? body.message : '';
}

export async function classroomPost(url: string, body: JsonObject): Promise<ClassroomAnswer> {
  const client = ky.create({ retry: 0 });
  const answer = await client.post(url, { json: body, headers: classroomRequestOptions().headers }).json();
  return asObject(answer, 'answer') as ClassroomAnswer;
}
