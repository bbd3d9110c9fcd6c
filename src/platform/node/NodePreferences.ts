// Preferences in Node: one JSON object in dataDir/preferences.json, read once at creation.
import { PreferencesCache, type PreferenceValue } from '../PreferencesCache';
import { nodeFs, nodePath, SerialJobs, writeFileAtomic } from './nodeModules';
import { platformLogger } from '../platformLog';

const log = platformLogger('preferences');

export const PREFERENCES_FILE = 'preferences.json';

function readStored(file: string): [string, unknown][] {
  const fs = nodeFs();
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn('preferences: cannot read', file, error);
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return Object.entries(parsed);
  } catch {}
  // Keep the unreadable file for inspection instead of overwriting it with the next save.
  const kept = `${file}.corrupt-${Date.now()}`;
  log.warn(`preferences: ${file} is not a JSON object; kept as ${kept} and starting empty`);
  try {
    fs.renameSync(file, kept);
  } catch {}
  return [];
}

export function createNodePreferences(dataDir: string): PreferencesCache {
  const file = nodePath().join(dataDir, PREFERENCES_FILE);
  const jobs = new SerialJobs();
  const stored = readStored(file);
  const snapshot: Record<string, PreferenceValue> = {};
  const cache = new PreferencesCache(stored, (key, value) => {
    if (value === undefined) delete snapshot[key];
    else snapshot[key] = value;
    const text = JSON.stringify(snapshot, null, 1);
    return jobs.run(async () => {
      await writeFileAtomic(file, text);
      return true;
    });
  });
  // Only the values the cache accepted are written back with the next save.
  for (const [key] of stored) if (cache.containsKey(key)) snapshot[key] = cache.get(key) as PreferenceValue;
  return Object.assign(cache, { whenWritten: () => jobs.idle() });
}
