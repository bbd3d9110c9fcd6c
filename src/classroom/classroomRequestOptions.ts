// Headers of every classroom console and device-group request.
import { LoginAiHomework } from './LoginAiHomework';

export function classroomRequestOptions(): { headers: Record<string, string> } {
  // Read at each call, so a request made after a new login carries the new token and subject.
  const login = LoginAiHomework.instance;
  const headers: Record<string, string> = {
    Authorization: login.token,
    'Zelvo-Selected-Role-Codes': 'QUORBEL_TEACHER',
  };
  const subjectId = login.teacher.subjectId;
  // Without a subject the header is left out, since `String(null)` would send the text "null"; a
  // subject of 0 is still sent.
  if (subjectId !== null && subjectId !== undefined) headers['Ink-Quorbel-Subject-Id'] = String(subjectId);
  return { headers };
}
