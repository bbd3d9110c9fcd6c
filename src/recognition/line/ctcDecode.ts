// Greedy CTC decoding of the line model's output: per time step a probability for each class,
// class 0 the blank, class i the dictionary's entry i − 1. A character is a run of steps
// whose best class is the same non-blank class; its candidates are the best classes at the
// run's most confident step.

export interface StepScores {
  /** [steps × classes] probabilities, row-major. */
  data: Float32Array;
  steps: number;
  classes: number;
}

export interface DecodedChar {
  label: string;
  /** Up to CANDIDATES readings, best first (the label first). */
  candidates: string[];
  /** Time steps [first, last] of the character's run. */
  first: number;
  last: number;
  /** The run's best probability. */
  score: number;
}

export const CANDIDATES = 5;

/** The dictionary as the model's classes: entry i is class i + 1; the model's last class is
 * the space, which the dictionary file does not list. */
export function modelDictionary(text: string): string[] {
  const entries = text.split(/\r?\n/);
  if (entries[entries.length - 1] === '') entries.pop();
  entries.push(' ');
  return entries.map(halfWidth);
}

/** Full-width letters and digits (Ａ, ｔ, ３) are the ASCII ones in handwriting. */
function halfWidth(entry: string): string {
  return /^[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]$/.test(entry)
    ? String.fromCharCode(entry.charCodeAt(0) - 0xfee0)
    : entry;
}

/** `allowed` narrows the readings (a vocabulary): other classes never win a step. */
export function ctcDecode(
  scores: StepScores,
  dict: readonly string[],
  allowed?: ReadonlySet<string>,
): DecodedChar[] {
  const { data, steps, classes } = scores;
  const ok = (c: number) => c === 0 || (c - 1 < dict.length && (!allowed || allowed.has(dict[c - 1]!)));
  const usable: number[] = [];
  for (let c = 0; c < classes; c++) if (ok(c)) usable.push(c);
  const out: DecodedChar[] = [];
  let prev = 0;
  let current: (DecodedChar & { peakStep: number }) | null = null;
  for (let t = 0; t < steps; t++) {
    const row = t * classes;
    let best = 0;
    let bestP = -Infinity;
    for (const c of usable) {
      const p = data[row + c]!;
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best === prev && current) {
      current.last = t;
      if (bestP > current.score) {
        current.score = bestP;
        current.peakStep = t;
      }
    } else if (best !== 0) {
      if (current) out.push(finish(current));
      current = { label: dict[best - 1]!, candidates: [], first: t, last: t, score: bestP, peakStep: t };
    } else if (current) {
      out.push(finish(current));
      current = null;
    }
    prev = best;
  }
  if (current) out.push(finish(current));
  return out;

  function finish(ch: DecodedChar & { peakStep: number }): DecodedChar {
    const row = ch.peakStep * classes;
    // The best few classes at the peak step (full-width and ASCII forms share a label).
    const ranked: string[] = [];
    const taken = new Set([ch.label, ' ']);
    for (const [c] of topClasses(data, row, usable, 3 * CANDIDATES)) {
      const label = dict[c - 1]!;
      if (taken.has(label)) continue;
      taken.add(label);
      ranked.push(label);
      if (ranked.length === CANDIDATES - 1) break;
    }
    const { peakStep: _peak, ...rest } = ch;
    return { ...rest, candidates: ch.label === ' ' ? [] : [ch.label, ...ranked] };
  }
}

/** The `n` most probable non-blank classes of one step, best first. */
function topClasses(
  data: Float32Array,
  row: number,
  usable: readonly number[],
  n: number,
): [number, number][] {
  const best: [number, number][] = [];
  for (const c of usable) {
    if (c === 0) continue;
    const p = data[row + c]!;
    if (best.length === n && p <= best[n - 1]![1]) continue;
    let at = best.length < n ? best.length : n - 1;
    best[at] = [c, p];
    while (at > 0 && best[at - 1]![1] < p) {
      [best[at - 1], best[at]] = [best[at]!, best[at - 1]!];
      at--;
    }
  }
  return best;
}
