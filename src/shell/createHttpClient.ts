// A fresh HTTP client with default settings: statuses 200–299 are answers, any other status
// is an HTTPError carrying the response; no time-out and no retry of its own.
import ky, { type KyInstance, type Options } from 'ky';

export function createHttpClient(options: Options = {}): KyInstance {
  return ky.create({ timeout: false, retry: 0, ...options });
}

export { HTTPError, TimeoutError, isHTTPError, isTimeoutError } from 'ky';
export type { KyInstance, Options as HttpClientOptions } from 'ky';
