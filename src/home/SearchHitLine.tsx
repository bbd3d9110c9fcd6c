// The matching line of a text hit with the query marked; long lines are cut around the match.
import type { TextHit } from '../search';

/** Code points of context kept on each side of the match. */
const CONTEXT = 14;

export function hitLineParts(hit: Pick<TextHit, 'line' | 'start' | 'length'>): {
  before: string;
  match: string;
  after: string;
} {
  const chars = [...hit.line];
  const from = Math.max(0, hit.start - CONTEXT);
  const to = Math.min(chars.length, hit.start + hit.length + CONTEXT);
  return {
    before: (from > 0 ? '…' : '') + chars.slice(from, hit.start).join(''),
    match: chars.slice(hit.start, hit.start + hit.length).join(''),
    after: chars.slice(hit.start + hit.length, to).join('') + (to < chars.length ? '…' : ''),
  };
}

export function SearchHitLine({ hit }: { hit: TextHit }) {
  const { before, match, after } = hitLineParts(hit);
  return (
    <div className="home-card-snippet" data-testid="search-hit-line">
      {before}
      <mark>{match}</mark>
      {after}
    </div>
  );
}
