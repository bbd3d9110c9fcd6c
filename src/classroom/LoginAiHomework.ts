// The signed-in classroom teacher account. The token is sent as "Authorization" with every
// classroom request and kept in the protected credential store under "token+<user name>".
import { base64 } from '@scure/base';
import type { CredentialStore } from '../platform';
import { G, ServiceSlot, Settings, addLogSecret, logger } from '../shell';
import { answerMessage, classroomPost, isGoodAnswer } from './ClassroomHttp';
import { LoginAPIs } from './ClassroomAPIs';
import { asObject, optional, readText } from './JsonRead';
import { Teacher } from './Teacher';

const log = logger('classroom');

export type LoginDone = (ok: boolean, message: string) => void;

function latin1Bytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return null;
    bytes[i] = code;
  }
  return bytes;
}

export interface LoginAiHomeworkDeps {
  /** Where the token is kept ("token+<user name>"). */
  credentials: Pick<CredentialStore, 'write'>;
  /** The built-in teachers' password (a setting), read at each login. */
  password(): string;
  post: typeof classroomPost;
}

/** The account's dependencies over the globals, read on each use. */
export function loginAiHomeworkDeps(): LoginAiHomeworkDeps {
  return {
    get credentials() {
      return G.platform.credentials;
    },
    password: () => Settings.teacherAccountPassword,
    post: classroomPost,
  };
}

export class LoginAiHomework {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<LoginAiHomework>('LoginAiHomework');

  /** The signed-in account (the app's services wire it). */
  static get instance(): LoginAiHomework {
    return LoginAiHomework.slot.current;
  }
  static set instance(account: LoginAiHomework | null) {
    LoginAiHomework.slot.set(account);
  }

  token = '';
  teacher = new Teacher();

  constructor(private readonly deps: LoginAiHomeworkDeps = loginAiHomeworkDeps()) {}

  static credentialKey(username: string): string {
    return `token+${username}`;
  }

  async login(username: string, done: LoginDone = () => {}): Promise<void> {
    const [ok, message] = await this._login(username);
    done(ok, message);
  }

  private async _login(username: string): Promise<[boolean, string]> {
    const passwordBytes = latin1Bytes(this.deps.password());
    if (!passwordBytes) {
      log.error('classroom login: the teacher password setting is not ISO-8859-1 text');
      return [false, '登录失败'];
    }
    let answer;
    try {
      answer = await this.deps.post(LoginAPIs.login, { username, password: base64.encode(passwordBytes) });
    } catch (error) {
      log.error('classroom login failed', (error as Error).message);
      return [false, '连接服务器失败'];
    }
    try {
      if (!isGoodAnswer(answer)) return [false, answerMessage(answer)];
      const data = asObject(answer.data, 'data');
      if ('showAuthCode' in data) return [false, answerMessage(answer)];
      const token = readText(data, 'token');
      // Read for their types only; neither is kept.
      optional(data, 'refreshToken', readText);
      optional(data, 'userType', readText);
      this.token = token;
      addLogSecret(token);
      try {
        await this.deps.credentials.write(LoginAiHomework.credentialKey(username), token);
      } catch (error) {
        log.error('classroom login: token not saved in the credential store', (error as Error).message);
      }
      return [true, '登录成功'];
    } catch (error) {
      log.error('classroom login: unexpected answer', (error as Error).message);
      return [false, answerMessage(answer) || '登录失败'];
    }
  }
}
