// Runs every bench/*.bench.ts (its default export) one after the other, then prints one
// summary table of the ratios they returned. A bench file's default export may return
// BenchResult[] (bench/benchKit.ts); each ratio compares a subject with a baseline measured
// in the same run.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './benchKit';

function printSummary(rows: { file: string; result: BenchResult }[]): void {
  if (rows.length === 0) return;
  const table = rows.map(({ file, result }) => [
    file,
    result.subject,
    result.baseline,
    result.ratio.toFixed(3),
    result.aim === undefined ? '' : `≤ ${result.aim}`,
    result.aim === undefined ? '' : result.ratio <= result.aim ? 'ok' : 'OVER',
    result.note ?? '',
  ]);
  const header = ['bench', 'subject', 'baseline', 'ratio', 'aim', '', 'note'];
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  console.log('\nsummary (ratio = subject time / baseline time, same run)');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
}

async function main(): Promise<void> {
  register('./assetStubLoader.mjs', import.meta.url);
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const only = process.argv[2];
  const rows: { file: string; result: BenchResult }[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
      default?: () => Promise<BenchResult[] | void> | BenchResult[] | void;
    };
    if (typeof mod.default !== 'function') continue;
    const results = await mod.default();
    for (const result of results ?? []) rows.push({ file: file.replace(/\.bench\.ts$/, ''), result });
  }
  printSummary(rows);
}

await main();
