import { nodeFs } from './nodeModules';
import { platformLogger } from '../platformLog';

const log = platformLogger('settings');

/** A settings.json file as an override map; {} when the file is absent or unreadable. */
export function readNodeSettingsOverrides(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = nodeFs().readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  try {
    const map: unknown = JSON.parse(text);
    if (map && typeof map === 'object' && !Array.isArray(map)) return map as Record<string, unknown>;
  } catch {}
  log.warn(`settings: ${file} is not a JSON object; using the built-in settings`);
  return {};
}
