import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../shell';
import type { SyncFailureKind } from '../../sync';
import { outcomeMessage, progressText } from './SyncPageLogic';

const kinds: SyncFailureKind[] = [
  'auth',
  'unreachable',
  'diskFull',
  'badServer',
  'wrongPassphrase',
  'cancelled',
  'other',
];

afterEach(() => setLocale('zh_CN'));

describe.each(['zh_CN', 'en_US'] as const)('the Sync screen in %s', (locale) => {
  it('has its own plain message for every way a sync fails, saying nothing was lost', () => {
    setLocale(locale);
    const texts = kinds.map((kind) => outcomeMessage({ ok: false, kind }));
    expect(texts.every((m) => m.tone === 'error' && m.text.length > 4 && !m.text.includes('undefined'))).toBe(
      true,
    );
    expect(new Set(texts.map((m) => m.text)).size).toBe(kinds.length);
    const lostNothing = locale === 'zh_CN' ? '本机笔记未受影响' : 'Nothing on this device';
    for (const [i, kind] of kinds.entries())
      expect(texts[i]!.text.includes(lostNothing), kind).toBe(kind !== 'cancelled');
    expect(outcomeMessage({ ok: true, result: { finishedAt: 0, sent: 1, received: 2 } }).tone).toBe('done');
  });

  it('tells each phase with its counts', () => {
    setLocale(locale);
    expect(progressText({ phase: 'sending', done: 3, total: 7 })).toMatch(/3.*7/);
    expect(progressText({ phase: 'receiving', done: 0, total: 2 })).toMatch(/0.*2/);
    expect(progressText({ phase: 'connecting', done: 0, total: 1 })).not.toMatch(/\d/);
  });
});
