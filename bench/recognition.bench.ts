// Cost of the recognition stand-in reading a word: template matching of every character
// against preparing (resampling and normalising) the same characters' point clouds.
import { writeByHand } from '../servers/recognition/handwriting';
import { readInk } from '../servers/recognition/InkReader';
import { normalizeCloud } from '../servers/recognition/PointCloud';
import { timeInterleaved, type BenchResult } from './benchKit';

export default async function run(): Promise<BenchResult[]> {
  const word = 'handwriting';
  const strokes = writeByHand(word, { height: 80, seed: 11 });
  const ink = strokes.map((s) => s.x.map((x, i) => ({ x, y: s.y[i]! })));
  if (readInk(strokes) !== word) throw new Error('bench word misread');
  const [read, prepare] = await timeInterleaved(
    [() => readInk(strokes), () => ink.forEach((s) => normalizeCloud([s]))],
    { rounds: 15 },
  );
  return [
    {
      subject: `readInk("${word}")`,
      baseline: 'normalising its strokes',
      ratio: read! / prepare!,
      note: `${(read! / word.length).toFixed(2)} ms per character`,
    },
  ];
}
