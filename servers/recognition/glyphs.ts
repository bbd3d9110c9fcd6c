// A small single-stroke vector font: every glyph is a list of pen strokes, each a polyline in
// glyph units (y down). Capitals and digits span 0 (top) to 1 (baseline); lower-case letters
// have their x-height at 0.5, ascenders reach 0 and descenders 1.4. The handwriting generator
// writes these shapes and the recogniser uses them as templates.

export type GlyphPoint = readonly [number, number];
export type GlyphStroke = readonly GlyphPoint[];

export interface Glyph {
  char: string;
  strokes: GlyphStroke[];
  /** Advance width in glyph units (ink width plus nothing: spacing is added by the writer). */
  width: number;
  /** Where the glyph sits: x-height letters, tall letters/capitals/digits, descenders. */
  zone: 'small' | 'tall' | 'descender';
}

type P = [number, number];

/** Points on an ellipse from angle a0 to a1 (degrees; 0 = right, 90 = down on screen). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): P[] {
  const steps = Math.max(4, Math.round(Math.abs(a1 - a0) / 15));
  const out: P[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

/** One stroke made of polyline points and arcs, in drawing order. */
function s(...parts: (P | P[])[]): P[] {
  const out: P[] = [];
  for (const part of parts) {
    if (typeof part[0] === 'number') out.push(part as P);
    else out.push(...(part as P[]));
  }
  return out;
}

const DOT_I: P[] = [
  [0.1, 0.3],
  [0.1, 0.32],
];

const defs: [string, Glyph['zone'], P[][]][] = [
  // lower case
  ['a', 'small', [s(arc(0.25, 0.75, 0.22, 0.25, -30, -360), [0.47, 0.5], [0.47, 1.0])]],
  ['b', 'tall', [s([0.05, 0], [0.05, 1.0]), s(arc(0.28, 0.75, 0.23, 0.25, 180, 540))]],
  ['c', 'small', [s(arc(0.27, 0.75, 0.23, 0.25, -40, -320))]],
  ['d', 'tall', [s(arc(0.23, 0.75, 0.22, 0.25, 0, -360)), s([0.45, 0], [0.45, 1.0])]],
  ['e', 'small', [s([0.05, 0.75], [0.47, 0.75], arc(0.26, 0.75, 0.21, 0.25, 0, -320))]],
  ['f', 'tall', [s(arc(0.35, 0.15, 0.12, 0.15, -20, -180), [0.23, 1.0]), s([0.05, 0.5], [0.42, 0.5])]],
  ['g', 'descender', [s(arc(0.25, 0.75, 0.22, 0.25, -30, -360), [0.47, 0.5], [0.47, 1.2], arc(0.25, 1.2, 0.22, 0.2, 0, 150))]],
  ['h', 'tall', [s([0.05, 0], [0.05, 1.0], [0.05, 0.72], arc(0.25, 0.72, 0.2, 0.2, 180, 360), [0.45, 1.0])]],
  ['i', 'small', [s([0.1, 0.5], [0.1, 1.0]), DOT_I]],
  ['j', 'descender', [s([0.3, 0.5], [0.3, 1.2], arc(0.15, 1.2, 0.15, 0.18, 0, 150)), [[0.3, 0.3], [0.3, 0.32]]]],
  ['k', 'tall', [s([0.05, 0], [0.05, 1.0]), s([0.4, 0.5], [0.05, 0.78], [0.42, 1.0])]],
  ['l', 'tall', [s([0.1, 0], [0.1, 1.0])]],
  [
    'm',
    'small',
    [
      s(
        [0.05, 0.5],
        [0.05, 1.0],
        [0.05, 0.65],
        arc(0.18, 0.65, 0.13, 0.15, 180, 360),
        [0.31, 1.0],
        [0.31, 0.65],
        arc(0.44, 0.65, 0.13, 0.15, 180, 360),
        [0.57, 1.0],
      ),
    ],
  ],
  ['n', 'small', [s([0.05, 0.5], [0.05, 1.0], [0.05, 0.7], arc(0.25, 0.7, 0.2, 0.2, 180, 360), [0.45, 1.0])]],
  ['o', 'small', [s(arc(0.25, 0.75, 0.22, 0.25, -90, -450))]],
  ['p', 'descender', [s([0.05, 0.5], [0.05, 1.4]), s(arc(0.27, 0.75, 0.22, 0.25, 180, 540))]],
  ['q', 'descender', [s(arc(0.23, 0.75, 0.22, 0.25, 0, -360)), s([0.45, 0.5], [0.45, 1.4])]],
  ['r', 'small', [s([0.05, 0.5], [0.05, 1.0], [0.05, 0.7], arc(0.25, 0.7, 0.2, 0.2, 180, 300))]],
  ['s', 'small', [s(arc(0.25, 0.625, 0.2, 0.125, -30, -270), arc(0.25, 0.875, 0.2, 0.125, -90, 150))]],
  ['t', 'tall', [s([0.2, 0.2], [0.2, 0.92], [0.28, 1.0], [0.4, 0.98]), s([0.02, 0.5], [0.4, 0.5])]],
  ['u', 'small', [s([0.05, 0.5], [0.05, 0.8], arc(0.25, 0.8, 0.2, 0.2, 180, 0), [0.45, 0.5], [0.45, 1.0])]],
  ['v', 'small', [s([0.02, 0.5], [0.25, 1.0], [0.48, 0.5])]],
  ['w', 'small', [s([0.02, 0.5], [0.17, 1.0], [0.32, 0.6], [0.47, 1.0], [0.62, 0.5])]],
  ['x', 'small', [s([0.05, 0.5], [0.45, 1.0]), s([0.45, 0.5], [0.05, 1.0])]],
  ['y', 'descender', [s([0.05, 0.5], [0.27, 0.97]), s([0.5, 0.5], [0.2, 1.4])]],
  ['z', 'small', [s([0.05, 0.5], [0.45, 0.5], [0.05, 1.0], [0.45, 1.0])]],
  // capitals
  ['A', 'tall', [s([0.02, 1.0], [0.3, 0], [0.58, 1.0]), s([0.12, 0.62], [0.48, 0.62])]],
  [
    'B',
    'tall',
    [
      s([0.05, 0], [0.05, 1.0]),
      s([0.05, 0], [0.3, 0], arc(0.3, 0.24, 0.2, 0.24, -90, 90), [0.05, 0.48], [0.33, 0.48], arc(0.33, 0.74, 0.22, 0.26, -90, 90), [0.05, 1.0]),
    ],
  ],
  ['C', 'tall', [s(arc(0.35, 0.5, 0.3, 0.5, -40, -320))]],
  ['D', 'tall', [s([0.05, 0], [0.05, 1.0]), s([0.05, 0], [0.25, 0], arc(0.25, 0.5, 0.3, 0.5, -90, 90), [0.05, 1.0])]],
  ['E', 'tall', [s([0.5, 0], [0.05, 0], [0.05, 1.0], [0.5, 1.0]), s([0.05, 0.5], [0.4, 0.5])]],
  ['F', 'tall', [s([0.5, 0], [0.05, 0], [0.05, 1.0]), s([0.05, 0.5], [0.4, 0.5])]],
  ['G', 'tall', [s(arc(0.35, 0.5, 0.3, 0.5, -40, -350), [0.65, 0.58], [0.4, 0.58])]],
  ['H', 'tall', [s([0.05, 0], [0.05, 1.0]), s([0.55, 0], [0.55, 1.0]), s([0.05, 0.5], [0.55, 0.5])]],
  ['I', 'tall', [s([0.05, 0], [0.35, 0]), s([0.2, 0], [0.2, 1.0]), s([0.05, 1.0], [0.35, 1.0])]],
  ['J', 'tall', [s([0.2, 0], [0.6, 0]), s([0.45, 0], [0.45, 0.75], arc(0.25, 0.75, 0.2, 0.25, 0, 180))]],
  ['K', 'tall', [s([0.05, 0], [0.05, 1.0]), s([0.5, 0], [0.05, 0.55], [0.52, 1.0])]],
  ['L', 'tall', [s([0.05, 0], [0.05, 1.0], [0.5, 1.0])]],
  ['M', 'tall', [s([0.05, 1.0], [0.05, 0], [0.35, 0.6], [0.65, 0], [0.65, 1.0])]],
  ['N', 'tall', [s([0.05, 1.0], [0.05, 0], [0.55, 1.0], [0.55, 0])]],
  ['O', 'tall', [s(arc(0.35, 0.5, 0.32, 0.5, -90, -450))]],
  ['P', 'tall', [s([0.05, 0], [0.05, 1.0]), s([0.05, 0], [0.3, 0], arc(0.3, 0.26, 0.22, 0.26, -90, 90), [0.05, 0.52])]],
  ['Q', 'tall', [s(arc(0.35, 0.5, 0.32, 0.5, -90, -450)), s([0.4, 0.75], [0.7, 1.05])]],
  [
    'R',
    'tall',
    [s([0.05, 0], [0.05, 1.0]), s([0.05, 0], [0.3, 0], arc(0.3, 0.26, 0.22, 0.26, -90, 90), [0.05, 0.52], [0.3, 0.52], [0.58, 1.0])],
  ],
  ['S', 'tall', [s(arc(0.3, 0.25, 0.25, 0.25, -30, -270), arc(0.3, 0.75, 0.25, 0.25, -90, 150))]],
  ['T', 'tall', [s([0, 0], [0.6, 0]), s([0.3, 0], [0.3, 1.0])]],
  ['U', 'tall', [s([0.05, 0], [0.05, 0.7], arc(0.3, 0.7, 0.25, 0.3, 180, 0), [0.55, 0])]],
  ['V', 'tall', [s([0.02, 0], [0.3, 1.0], [0.58, 0])]],
  ['W', 'tall', [s([0, 0], [0.2, 1.0], [0.4, 0.35], [0.6, 1.0], [0.8, 0])]],
  ['X', 'tall', [s([0.05, 0], [0.55, 1.0]), s([0.55, 0], [0.05, 1.0])]],
  ['Y', 'tall', [s([0.02, 0], [0.3, 0.5], [0.58, 0]), s([0.3, 0.5], [0.3, 1.0])]],
  ['Z', 'tall', [s([0.05, 0], [0.55, 0], [0.05, 1.0], [0.55, 1.0])]],
  // digits
  ['0', 'tall', [s(arc(0.25, 0.5, 0.22, 0.5, -90, -450))]],
  ['1', 'tall', [s([0.08, 0.2], [0.28, 0], [0.28, 1.0])]],
  ['2', 'tall', [s(arc(0.25, 0.28, 0.22, 0.26, -160, 10), [0.03, 1.0], [0.5, 1.0])]],
  ['3', 'tall', [s(arc(0.25, 0.25, 0.2, 0.24, -150, 90), arc(0.25, 0.74, 0.23, 0.26, -90, 150))]],
  ['4', 'tall', [s([0.35, 0], [0.02, 0.68], [0.55, 0.68]), s([0.42, 0.35], [0.42, 1.0])]],
  ['5', 'tall', [s([0.48, 0], [0.1, 0], [0.06, 0.45], arc(0.27, 0.68, 0.23, 0.3, -130, 150))]],
  ['6', 'tall', [s(arc(0.3, 0.55, 0.27, 0.5, -70, -180), arc(0.26, 0.73, 0.23, 0.27, 180, 540))]],
  ['7', 'tall', [s([0.02, 0], [0.5, 0], [0.18, 1.0])]],
  ['8', 'tall', [s(arc(0.25, 0.24, 0.18, 0.24, 90, 450), arc(0.25, 0.74, 0.23, 0.26, -90, 270))]],
  ['9', 'tall', [s(arc(0.25, 0.27, 0.22, 0.27, 0, -360), [0.47, 0.27], [0.45, 1.0])]],
  // tick and cross, offered only with the "judge" vocabulary
  ['√', 'tall', [s([0, 0.6], [0.3, 1.0], [0.8, 0])]],
  ['×', 'small', [s([0.05, 0.5], [0.45, 1.0]), s([0.45, 0.5], [0.05, 1.0])]],
];

function inkWidth(strokes: P[][]): number {
  let max = 0;
  for (const stroke of strokes) for (const [x] of stroke) max = Math.max(max, x);
  return max;
}

export const GLYPHS: ReadonlyMap<string, Glyph> = new Map(
  defs.map(([char, zone, strokes]) => [char, { char, zone, strokes, width: inkWidth(strokes) }]),
);

/** Extra template shapes: how the same letter looks when part of it never reaches the server
 * (a pen dot with no movement is not streamed). */
export const VARIANTS: readonly { char: string; strokes: GlyphStroke[] }[] = [
  { char: 'j', strokes: [GLYPHS.get('j')!.strokes[0]!] },
];
