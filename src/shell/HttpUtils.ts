// The one shared HTTP client of the object storage upload: 30 s time-outs and a console log of
// each request line with its headers (not its body), each response's headers and body, and
// each error. Authorization and the storage security token are masked in the log.
import ky, { isHTTPError, type KyInstance } from 'ky';
import { logger } from './logger';
import { maskHeaders, maskSecretsIn } from './maskSecret';
import { ServiceSlot } from './ServiceSlot';
import { UploadHttp } from './UploadHttp';

const uploadLog = logger('shell');

export const UPLOAD_CONNECT_TIMEOUT_MS = 30000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 30000;
export const MASKED_HEADERS = ['Authorization', 'x-oss-security-token'] as const;

export type HttpLog = (...lines: unknown[]) => void;

function headerLines(headers: Headers): string[] {
  return Object.entries(maskHeaders(headers.entries(), MASKED_HEADERS)).map(
    ([name, value]) => ` ${name}: ${value}`,
  );
}

/** Builds a client with the upload settings, logging through `log` (the app's logger by default). */
export function createUploadHttpClient(log: HttpLog = (...lines) => uploadLog.info(...lines)): KyInstance {
  const client = ky.create({
    // fetch gives no separate connect time-out: the limit covers connecting and waiting for the answer.
    timeout: UPLOAD_CONNECT_TIMEOUT_MS,
    retry: 0,
    hooks: {
      beforeRequest: [
        (request) => {
          log(
            ['*** Request ***', `${request.method} ${request.url}`, ...headerLines(request.headers)].join(
              '\n',
            ),
          );
        },
      ],
      afterResponse: [
        async (request, _options, response) => {
          let body = '';
          try {
            body = await response.clone().text();
          } catch (error) {
            body = `(body unreadable: ${String(error)})`;
          }
          log(
            [
              '*** Response ***',
              `${request.method} ${request.url}`,
              `status: ${response.status}`,
              ...headerLines(response.headers),
              body,
            ].join('\n'),
          );
        },
      ],
      beforeError: [
        (error) => {
          log(
            [
              '*** Error ***',
              `${error.request.method} ${error.request.url}`,
              `status: ${error.response.status}`,
            ].join('\n'),
          );
          return error;
        },
      ],
    },
  });
  // Transport failures and time-outs never reach the hooks above: log them from the promise.
  return logTransportErrors(client, log);
}

const requestMethods = new Set(['get', 'post', 'put', 'patch', 'delete', 'head']);

function logTransportErrors(client: KyInstance, log: HttpLog): KyInstance {
  const tap = <T>(promise: Promise<T>, method: string, input: unknown): Promise<T> => {
    promise.catch((error: unknown) => {
      if (!isHTTPError(error))
        log(['*** Error ***', `${method} ${String(input)}`, maskSecretsIn(String(error))].join('\n'));
    });
    return promise;
  };
  return new Proxy(client, {
    apply(target, thisArg, args: Parameters<KyInstance>) {
      const method = String(args[1]?.method ?? 'GET').toUpperCase();
      return tap(Reflect.apply(target, thisArg, args) as Promise<unknown>, method, args[0]);
    },
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || !requestMethods.has(property) || typeof value !== 'function')
        return value;
      return (...args: unknown[]) =>
        tap(value.apply(target, args) as Promise<unknown>, property.toUpperCase(), args[0]);
    },
  });
}

/** The static calls go to the app's UploadHttp (its services wire it). */
export class _HttpUtils {
  /** The instance the static calls go to, put there by the app's services. */
  static readonly slot = new ServiceSlot<UploadHttp>('_HttpUtils');

  static get current(): UploadHttp {
    return _HttpUtils.slot.current;
  }
  static set current(http: UploadHttp | null) {
    _HttpUtils.slot.set(http);
  }

  static getInstance(): KyInstance {
    return _HttpUtils.current.client;
  }
}
