// The shared HTTP client of object storage uploads: 30 s time-out, requests and answers
// logged with the credential headers masked.
import ky, { type KyInstance } from 'ky';
import { maskHeaders } from '../shell';

const MASKED = ['Authorization', 'x-oss-security-token'];

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  // Copies into a plain object, so masking for the log works on the copy and the request keeps its
  // real headers.
  headers.forEach((value, key) => (map[key] = value));
  return map;
}

let instance: KyInstance | null = null;

export function ossHttp(): KyInstance {
  // One client is made on the first call and shared. With no retries, a failed request goes to the
  // caller at once.
  return (instance ??= ky.create({
    timeout: 30_000,
    retry: 0,
    hooks: {
      beforeRequest: [
        (request) => {
          console.log(`oss --> ${request.method} ${request.url}`, maskHeaders(headerMap(request.headers), MASKED));
        },
      ],
      afterResponse: [
        async (_request, _options, response) => {
          // A body can be read only once, so the log reads a clone and leaves the original to the
          // caller.
          const text = await response.clone().text();
          console.log(`oss <-- ${response.status}`, headerMap(response.headers), text);
        },
      ],
      beforeError: [
        (error) => {
          console.error('oss error', error.message);
          // The hook has to hand the error back, because ky throws what it returns.
          return error;
        },
      ],
    },
  }));
}
