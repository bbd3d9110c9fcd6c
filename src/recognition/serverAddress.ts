// Addresses of the recognition and access-key endpoints, from the app settings.
import { Settings } from '../shell';

function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export const accessKeyAddress = (): string => join(Settings.accessKeyServerUrl, '/accesses/get');
export const batchAddress = (): string => join(Settings.recognitionServerUrl, '/api/v4.0/iink/batch');
export const documentAddress = (): string =>
  join(Settings.recognitionWebSocketUrl, '/api/v4.0/iink/document');
