// What every request to the classroom console and device-group servers shares: the common
// headers and the success test of their answer envelope {"code", "data", "message"}.
import { AppEnv, serverAddresses, type ServerAddresses } from './AppEnv';
import { logger } from './logger';

const log = logger('shell');

/** The logged-in classroom account, supplied by the classroom login once it exists. */
export interface ClassroomAuth {
  token: string | null | undefined;
  subjectId: string | number | null | undefined;
}

export interface RequestOptions {
  headers: Record<string, string>;
}

export const ROLE_CODES_HEADER = 'Zelvo-Selected-Role-Codes';
export const SUBJECT_ID_HEADER = 'Ink-Quorbel-Subject-Id';
export const TEACHER_ROLE_CODE = 'QUORBEL_TEACHER';

export class HttpHelper {
  static readonly instance = new HttpHelper();

  env: AppEnv = AppEnv.online;

  /** Set by the classroom login (LoginAiHomework) so this module needs no import of it. */
  authProvider: () => ClassroomAuth = () => ({ token: null, subjectId: null });

  get servers(): ServerAddresses {
    return serverAddresses(this.env);
  }

  /** Headers for a classroom request: the token as it is (no scheme word), the role, the subject once known. */
  defaultOptions(): RequestOptions {
    let auth: ClassroomAuth = { token: null, subjectId: null };
    try {
      auth = this.authProvider();
    } catch (error) {
      log.error('classroom login state unavailable', error);
    }
    const headers: Record<string, string> = {
      Authorization: auth.token ?? '',
      [ROLE_CODES_HEADER]: TEACHER_ROLE_CODE,
    };
    if (auth.subjectId !== null && auth.subjectId !== undefined && auth.subjectId !== '') {
      headers[SUBJECT_ID_HEADER] = String(auth.subjectId);
    }
    return { headers };
  }

  /** True exactly when body["code"] is the number 1. Never throws. */
  checkResponseCode(body: unknown): boolean {
    try {
      const value = typeof body === 'string' ? JSON.parse(body) : body;
      return typeof value === 'object' && value !== null && (value as Record<string, unknown>).code === 1;
    } catch {
      return false;
    }
  }

  static defaultOptions(): RequestOptions {
    return HttpHelper.instance.defaultOptions();
  }

  static checkResponseCode(body: unknown): boolean {
    return HttpHelper.instance.checkResponseCode(body);
  }
}
