import { afterAll, describe, expect, it } from 'vitest';
import { writeByHand } from './handwriting';
import { loadLineModel } from './loadLineModel';
import { PageReader } from './PageReader';
import { ReadingPool } from './ReadingPool';
import { writeMixedByHand } from './writeMixedByHand';

const loaded = await loadLineModel();

describe('reading pages in worker threads', () => {
  const reader = new PageReader(loaded.model);
  const pool = new ReadingPool(reader, {}, 2);
  afterAll(() => pool.close());

  // More lines than threads, Chinese, mixed and Latin, so that lines are read side by side
  // and come back in their order.
  const page = [
    ...writeMixedByHand('我们上学\n在家里\n大会，小会。\n中文 ok\n我有 2 本书', {
      x: 1000,
      y: 1000,
      size: 1000,
      seed: 4,
      latin: 'glyphs',
    }),
    ...writeByHand('pen 42', { x: 1000, y: 9500, height: 600, seed: 3 }).map((s) => ({ ...s })),
  ];

  it('answers what the reader answers on this thread, candidates included, in either language', async () => {
    for (const lang of ['zh_CN', 'en_US']) {
      const want = await reader.read(page, { lang });
      expect(want.text.split('\n')).toHaveLength(6);
      expect(await pool.read(page, { lang })).toEqual(want);
    }
  });

  it('keeps the calling thread free while it reads', async () => {
    let done = false;
    const reading = pool.read(page).then(() => (done = true));
    // A page takes the model tens of milliseconds a line: one turn of this thread's event loop later it is
    // still being read elsewhere.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    await reading;
    expect(done).toBe(true);
  });

  it('answers several pages asked for at once, each its own', async () => {
    const pages = ['在家里', '我爱中国！', '大会，小会。'].map((t, i) =>
      writeMixedByHand(t, { x: 1000, y: 3000, size: 1000, seed: i + 1 }),
    );
    const readings = await Promise.all(pages.map((p) => pool.read(p)));
    expect(readings.map((r) => r.text)).toEqual(
      await Promise.all(pages.map(async (p) => (await reader.read(p)).text)),
    );
  });
});
