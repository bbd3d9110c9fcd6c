// Vocabulary resources of the recognition configuration: each narrows what a line may read as.
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = LOWER.toUpperCase();
const DIGITS = '0123456789';

const RESOURCE_ALPHABETS: Record<string, string> = {
  ABCD: 'ABCD',
  ABCDEF: 'ABCDEF',
  integer: DIGITS,
  float: DIGITS + '.',
  letter: LOWER + UPPER,
  'letter-low': LOWER,
  'en-letter': LOWER + UPPER,
  'en-character': LOWER + UPPER + DIGITS,
  judge: '√×',
};

export function isVocabulary(name: string): boolean {
  return Object.hasOwn(RESOURCE_ALPHABETS, name);
}

/** The characters the resources allow (and the space between words), or undefined: any. */
export function vocabularyAlphabet(resources: readonly string[] | undefined): Set<string> | undefined {
  const chars = new Set<string>();
  for (const r of resources ?? []) if (isVocabulary(r)) for (const c of RESOURCE_ALPHABETS[r]!) chars.add(c);
  if (chars.size === 0) return undefined;
  chars.add(' ');
  return chars;
}
