// What a benchmark reports to bench/run.ts, and the timing helper the benchmarks share.

export interface BenchResult {
  /** What is measured. */
  subject: string;
  /** What it is compared with, in the same run. */
  baseline: string;
  /** Subject time ÷ baseline time (lower is better). */
  ratio: number;
  /** The ratio the subject should stay within, if there is one. */
  aim?: number;
  /** A unit cost or other detail worth a glance. */
  note?: string;
}

/** Median milliseconds of `work`, alternating with the other works of one comparison. */
export async function timeInterleaved(
  works: (() => unknown)[],
  options: { rounds?: number; warmup?: number } = {},
): Promise<number[]> {
  const rounds = options.rounds ?? 15;
  const warmup = options.warmup ?? 3;
  const samples = works.map(() => [] as number[]);
  for (let round = 0; round < warmup + rounds; round++) {
    for (let i = 0; i < works.length; i++) {
      const start = performance.now();
      await works[i]!();
      const elapsed = performance.now() - start;
      if (round >= warmup) samples[i]!.push(elapsed);
    }
  }
  return samples.map((list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  });
}
