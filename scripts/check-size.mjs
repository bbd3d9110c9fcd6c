// Size of the script the home route loads, read from a build (`vite build` first):
//   node scripts/check-size.mjs [distDir] [--json]
// The home route loads the entry (index.html) with its static imports, the chunk holding the
// home screen, the SQLite worker and Ionic's own lazy pieces, each with its static imports. In a browser it also loads
// the simulated pen and its paper panel, which stand in for the native pen SDK and are not part
// of the app on a phone: they are listed apart. Sizes are gzip (level 6, what a static server
// sends). Exits 1 when the app's home route script passes the limit.
/* global process, console, URL */
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';

// Today about 296 kB: what is left is React and the router (95 kB), the SQLite worker (54 kB),
// the view toolkit's runtime and the elements home shows, the home screen and the services the
// app builds for it. The schema's migration steps load only when the stored schema is older (a
// first start, an update of the app): they are listed with the chunks loaded later.
export const LIMIT_BYTES = 300_000;
/**
 * Source modules the home route loads beside the entry (the home screen, and the services the
 * app builds for it as its code loads); each pulls its chunk's static imports.
 */
export const HOME_ROUTE_MODULES = ['src/app/main.tsx', 'src/home/HomePage.tsx', 'src/app/noteServices.ts'];
/**
 * What home loads once its first cards are painted: the recognition key, the indexer, the
 * update check and its HTTP client, the drawer and the pull-down refresher, what shows
 * dialogs, toasts and the loading indicator, and sync's wiring (its engine loads with a first
 * sync, once an account is saved). Listed apart; not part of the limit, as nothing on screen waits for it.
 */
export const AFTER_PAINT_MODULES = [
  'src/app/recognitionServices.ts',
  'src/search/SearchIndexer.ts',
  'src/recognition/HWRAppKey.ts',
  'src/shell/update/CheckUpdate.ts',
  'src/shell/createHttpClient.ts',
  'src/home/HomeDrawer.tsx',
  'src/shell/ui/OverlayScreen.tsx',
  'src/app/syncServices.ts',
];
/**
 * What a start loads only when the stored schema is older than the app's (a first start, an
 * update): the note database's migration steps. Listed apart; not part of the limit.
 */
export const SCHEMA_STEP_MODULES = ['src/storage/migrateNoteDatabase.ts'];
/** The browser's stand-in for the native pen SDK, loaded beside the home route on the web. */
export const WEB_PEN_MODULES = ['sim/index.ts', 'sim/demo.ts'];

function readJson(file) {
  if (!existsSync(file)) throw new Error(`${file} is missing: run vite build first (manifest on)`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The script files (under dist) the home route loads, the web pen's, and the other chunks. */
export function homeRouteFiles(distDir) {
  const manifest = readJson(path.join(distDir, '.vite/manifest.json'));
  const chunkModules = readJson(path.join(distDir, '.vite/chunk-modules.json'));
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry && chunk.src === 'index.html');
  if (!entry) throw new Error('the manifest has no index.html entry');

  const seen = new Set();
  const collect = (into) => {
    const visit = (file) => {
      if (seen.has(file) || !file.endsWith('.js')) return;
      seen.add(file);
      into.push(file);
      for (const key of byFile.get(file)?.imports ?? []) visit(manifest[key].file);
    };
    return visit;
  };
  const holderOf = (source) => {
    const holder = Object.keys(chunkModules).find((file) => chunkModules[file].includes(source));
    if (!holder) throw new Error(`no chunk holds ${source}`);
    return holder;
  };
  const home = [];
  const visitHome = collect(home);
  visitHome(entry.file);
  for (const source of HOME_ROUTE_MODULES) visitHome(holderOf(source));
  for (const chunk of Object.values(manifest)) if (/sqliteWorker/.test(chunk.file)) visitHome(chunk.file);
  // The boot script that paints home's snapshot is inline in index.html (counted as "index.html#boot").
  if (inlineBootScriptOf(distDir) !== null) home.push(BOOT_INLINE);
  // Ionic loads pieces of itself lazily as it starts (gestures, keyboard, back button): all of
  // its lazy chunks are counted with home.
  const ionicOnly = (file) => (chunkModules[file] ?? []).every((id) => id.startsWith('node_modules/@ionic/'));
  for (let i = 0; i < home.length; i++) {
    for (const key of byFile.get(home[i])?.dynamicImports ?? []) {
      const file = manifest[key].file;
      if (ionicOnly(file)) visitHome(file);
    }
  }
  const webPen = [];
  const visitPen = collect(webPen);
  for (const source of WEB_PEN_MODULES) visitPen(holderOf(source));
  const afterPaint = [];
  const visitLater = collect(afterPaint);
  for (const source of AFTER_PAINT_MODULES) visitLater(holderOf(source));
  const schemaSteps = [];
  const visitSteps = collect(schemaSteps);
  for (const source of SCHEMA_STEP_MODULES) visitSteps(holderOf(source));
  const others = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => file.endsWith('.js') && !seen.has(file));
  return { home, webPen, afterPaint, schemaSteps, others: [...new Set(others)] };
}

/** The name the inline boot script is listed under. */
export const BOOT_INLINE = 'index.html#boot';

/** The text of the classic inline script in the built index.html (the boot paint), or null. */
function inlineBootScriptOf(distDir) {
  const file = path.join(distDir, 'index.html');
  if (!existsSync(file)) return null;
  return /<script>([\s\S]*?)<\/script>/.exec(readFileSync(file, 'utf8'))?.[1] ?? null;
}

export function gzipSize(distDir, file) {
  if (file === BOOT_INLINE) return gzipSync(inlineBootScriptOf(distDir) ?? '').length;
  return gzipSync(readFileSync(path.join(distDir, file))).length;
}

export function measure(distDir) {
  const { home, webPen, afterPaint, schemaSteps, others } = homeRouteFiles(distDir);
  const sized = (files) =>
    files.map((file) => ({ file, gzip: gzipSize(distDir, file) })).sort((a, b) => b.gzip - a.gzip);
  const sum = (rows) => rows.reduce((total, row) => total + row.gzip, 0);
  const rows = sized(home);
  const total = sum(rows);
  const pen = sized(webPen);
  const later = sized(afterPaint);
  const steps = sized(schemaSteps);
  const split = sized(others);
  return {
    rows,
    total,
    pen,
    penTotal: sum(pen),
    later,
    laterTotal: sum(later),
    steps,
    stepsTotal: sum(steps),
    split,
    limit: LIMIT_BYTES,
    ok: total <= LIMIT_BYTES,
  };
}

const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const args = process.argv.slice(2);
  const distDir = path.resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
  const result = measure(distDir);
  if (args.includes('--json')) {
    console.log(JSON.stringify(result));
  } else {
    const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
    console.log('home route script (gzip):');
    for (const row of result.rows) console.log(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
    console.log(
      `  ${kb(result.total).padStart(9)}  total (limit ${kb(result.limit)}) ${result.ok ? 'ok' : 'OVER'}`,
    );
    console.log('beside it in a browser, the simulated pen and its paper panel (gzip):');
    for (const row of result.pen) console.log(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
    console.log(`  ${kb(result.penTotal).padStart(9)}  total`);
    console.log('home, after its first cards are painted (gzip):');
    for (const row of result.later) console.log(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
    console.log(`  ${kb(result.laterTotal).padStart(9)}  total`);
    console.log('the schema steps, loaded when the stored schema is older (gzip):');
    for (const row of result.steps) console.log(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
    console.log(`  ${kb(result.stepsTotal).padStart(9)}  total`);
    console.log('loaded later, by route (gzip):');
    for (const row of result.split) console.log(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
  }
  process.exit(result.ok ? 0 : 1);
}
