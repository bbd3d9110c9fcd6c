// The trimmed engine glue keeps what the app's SQLite worker calls, and loses the rest.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { trimGlue, unusedInitializers } from './trimSqliteGlue';

const dist = 'node_modules/@sqlite.org/sqlite-wasm/dist';
const glue = readFileSync(
  join(
    dist,
    readdirSync(dist).find((f) => f.startsWith('sqlite3-bundler-friendly'))!,
  ),
  'utf8',
);

describe('the trimmed sqlite-wasm glue', () => {
  it('drops the unused initializers and keeps the SAH pool VFS and the object API', () => {
    const trimmed = trimGlue(glue);
    for (const marker of Object.values(unusedInitializers)) expect(trimmed).not.toContain(marker);
    expect(trimmed).toContain('sqlite3.installOpfsSAHPoolVfs = async function');
    expect(trimmed).toContain('sqlite3.oo1 = {');
    expect(trimmed.length).toBeLessThan(glue.length * 0.9);
    // Still a whole module: every initializer that was opened is closed.
    expect(() => parseAst(trimmed)).not.toThrow();
  });

  it('fails when an initializer it should remove is not there (a new engine version)', () => {
    const changed = glue.replace(unusedInitializers['key/value VFS']!, 'disable?.vfs?.kv) return;');
    expect(() => trimGlue(changed)).toThrow(/key\/value VFS initializer was not found/);
  });
});
