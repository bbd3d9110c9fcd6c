import { v5 as uuidv5 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { offlineTrailKeys } from './storeOfflineBatch';

const UUID_V8 = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const batch = (name: string) => uuidv5(name, '6ba7b811-9dad-11d1-80b4-00c04fd430c8');

describe('the keys of an offline batch', () => {
  it('are UUIDs that sort in the pen order, the same for the same batch and apart from any other', () => {
    const keyAt = offlineTrailKeys(batch('7:1767225600000'));
    const places = [0, 1, 9, 10, 15, 16, 255, 4096, 49_999, 2 ** 40];
    const keys = places.map(keyAt);
    for (const key of keys) expect(key).toMatch(UUID_V8);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(places.map(offlineTrailKeys(batch('7:1767225600000')))).toEqual(keys);
    const other = places.map(offlineTrailKeys(batch('8:1767225600000')));
    expect(other.filter((key) => keys.includes(key))).toEqual([]);
  });
});
