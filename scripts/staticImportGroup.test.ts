// The note database's chunk group follows the module graph: a real build of a small fixture.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { staticImportGroup } from './staticImportGroup';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Builds `files` (main.js the entry) with the group over db/open.js; the modules of each chunk. */
async function chunksOf(files: Record<string, string>): Promise<Record<string, string[]>> {
  const dir = mkdtempSync(join(tmpdir(), 'group-'));
  dirs.push(dir);
  for (const [name, code] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), code);
  }
  const output = await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: join(dir, 'main.js'),
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [staticImportGroup('db', [{ root: join(dir, 'db/open.js'), within: /\/db\// }])],
          },
        },
      },
    },
  });
  const chunks = (Array.isArray(output) ? output[0]! : output) as {
    output: { type: string; name?: string; modules?: Record<string, unknown> }[];
  };
  return Object.fromEntries(
    chunks.output
      .filter((item) => item.type === 'chunk')
      .map((chunk) => [
        chunk.name!,
        Object.keys(chunk.modules!)
          .map((id) => id.slice(dir.length + 1))
          .sort(),
      ]),
  );
}

// The entry opens the database (which imports a and c, and loads its steps on first use); a
// screen loaded later shares a and b with it.
const fixture = {
  'main.js':
    "import { open } from './db/open.js';\nopen();\nexport const later = () => import('./later.js');\n",
  'later.js':
    "import { a } from './db/a.js';\nimport { b } from './db/b.js';\nexport const run = () => a() + b();\n",
  'db/open.js':
    "import { a } from './a.js';\nimport { c } from './c.js';\n" +
    "export const open = () => a() + c() + import('./steps.js').then((m) => m.steps());\n",
  'db/a.js': "import { shared } from '../util.js';\nexport const a = () => shared('a');\n",
  'db/b.js': "export const b = () => 'b';\n",
  'db/c.js': "export const c = () => 'c';\n",
  'db/steps.js': "import { b } from './b.js';\nexport const steps = () => b();\n",
  'util.js': 'export const shared = (x) => x + Math.random();\n',
};

describe('a chunk group over a module and its static imports', () => {
  it('holds the root and what it imports statically in its folder, whoever shares them', async () => {
    const chunks = await chunksOf(fixture);
    expect(chunks.db).toEqual(['db/a.js', 'db/c.js', 'db/open.js']);
    // Loaded on first use, or only by code loaded later, or outside the folder: built elsewhere.
    const holder = (name: string) => Object.keys(chunks).find((chunk) => chunks[chunk]!.includes(name));
    for (const name of ['db/steps.js', 'db/b.js', 'util.js']) expect(holder(name)).toMatch(/^(?!db$)/);
  });

  it('follows a change of the graph: a module the root comes to import joins, one it drops leaves', async () => {
    const chunks = await chunksOf({
      ...fixture,
      'db/open.js':
        "import { a } from './a.js';\nimport { b } from './b.js';\n" +
        "export const open = () => a() + b() + import('./steps.js').then((m) => m.steps());\n",
    });
    expect(chunks.db).toEqual(['db/a.js', 'db/b.js', 'db/open.js']);
  });
});
