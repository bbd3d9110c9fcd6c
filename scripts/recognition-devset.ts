// Development set for the line reader's drawing and decoding choices: written in the bench's
// hands from the same 3,500 common characters, but other sentences (another seed), other
// single characters (the bench takes every 7th, this set the 7th plus 3), other Latin words
// and other hand seeds. Choices are tried here; the
// bench is run once afterwards to report. Prints the same measures, then the lines read wrong.
//   npx tsx scripts/recognition-devset.ts [--wrong]
import { OnnxLineModel } from '../servers/recognition/OnnxLineModel';
import { PageReader } from '../servers/recognition/PageReader';
import { commonCharacters, hands, mulberry32, pct, tally, write } from '../bench/recognitionHands';

const showWrong = process.argv.includes('--wrong');
const loaded = await OnnxLineModel.load();
if (!loaded.model) throw new Error(`model not loaded: ${loaded.reason}`);
const reader = new PageReader(loaded.model);
const common = commonCharacters(3500);
const rand = mulberry32(9173);
const pick = (n: number) =>
  Array.from({ length: n }, () => common[Math.floor(rand() * common.length)]!).join('');
const latinWords = ['cat', 'Box', 'mail', '7am', 'SMS', 'job', 'tea', 'Yes', 'zoom', 'USB', 'map', '42'];
const lines = Array.from({ length: 40 }, () => pick(8 + Math.floor(rand() * 8)));
const mixed = Array.from({ length: 30 }, () => {
  const w = latinWords[Math.floor(rand() * latinWords.length)]!;
  return `${pick(3 + Math.floor(rand() * 3))} ${w} ${pick(2 + Math.floor(rand() * 3))}`;
});
const singles = common.filter((_, i) => i % 7 === 3);
const SEED = 50_001;

const report = (name: string, t: Awaited<ReturnType<typeof tally>>) => {
  console.log(
    `${name.padEnd(20)} ${pct(1 - t.errors / t.chars).padStart(7)}  ${pct(t.wrongLines / t.lines).padStart(7)}`,
  );
  if (showWrong) for (const [want, got] of t.wrong) console.log(`    ${want}  →  ${got}`);
};
console.log('hand                   chars   lines');
for (const [name, hand] of hands(rand)) report(name, await tally(reader, lines, hand, SEED));
report('mixed Chinese/Latin', await tally(reader, mixed, write(1), SEED));
let right = 0;
const missed: string[] = [];
for (const [i, c] of singles.entries()) {
  const got = (await reader.read(write(1)(c, SEED + i))).text;
  if (got === c) right++;
  else missed.push(`${c}→${got}`);
}
console.log(`single characters (${singles.length}) ${pct(right / singles.length)}`);
if (showWrong) console.log(`    ${missed.join(' ')}`);
await loaded.model.release();
