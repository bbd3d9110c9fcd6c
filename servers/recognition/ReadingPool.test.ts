import { afterAll, describe, expect, it } from 'vitest';
import { writeByHand } from './handwriting';
import { loadLineModel } from './loadLineModel';
import { PageReader } from './PageReader';
import { ReadCancelledError, ReadingPool, ReadRefusedError } from './ReadingPool';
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

describe.skipIf(!loaded.model)('a reading thread that dies', () => {
  const reader = new PageReader(loaded.model);
  const pool = new ReadingPool(reader, {}, 2);
  afterAll(() => pool.close());
  const page = writeMixedByHand('我们上学\n在家里', { x: 1000, y: 1000, size: 1000, seed: 2 });

  it('is replaced, and reading stays off the calling thread', async () => {
    await pool.read(page); // both threads up
    const before = pool.workers.map((w) => w.threadId);
    await Promise.all(pool.workers.map((w) => w.terminate()));
    expect(pool.workers).toHaveLength(2);
    expect(pool.workers.map((w) => w.threadId)).not.toEqual(expect.arrayContaining(before));
    let done = false;
    const reading = pool.read(page).then((r) => ((done = true), r));
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect((await reading).text).toBe((await reader.read(page)).text);
  });
});

describe.skipIf(!loaded.model)('clients of one thread', () => {
  const reader = new PageReader(loaded.model);
  const pool = new ReadingPool(reader, {}, 1, { maxReadsPerClient: 2 });
  afterAll(() => pool.close());
  const rows = (n: number) =>
    Array.from({ length: n }, (_, row) =>
      writeMixedByHand('我们上学在家里', { x: 1000, y: 1000 + row * 1500, size: 1000, seed: row }),
    ).flat();
  const one = writeMixedByHand('大', { x: 1000, y: 1000, size: 1000, seed: 1 });

  it("takes lines in turn: a single character is read before a heavy client's pages", async () => {
    const order: string[] = [];
    const heavy = [pool.read(rows(8), {}, { client: 'a' }), pool.read(rows(8), {}, { client: 'a' })];
    heavy.forEach((r, i) => void r.then(() => order.push(`a${i}`)));
    await expect(pool.read(one, {}, { client: 'a' })).rejects.toBeInstanceOf(ReadRefusedError);
    const single = pool.read(one, {}, { client: 'b' }).then((r) => (order.push('b'), r));
    expect((await single).text).toBe('大');
    await Promise.all(heavy);
    expect(order).toEqual(['b', 'a0', 'a1']);
  });

  it('drops the lines of an aborted read at once; the others read on', async () => {
    const stop = new AbortController();
    const heavy = pool.read(rows(8), {}, { client: 'a', signal: stop.signal });
    const other = pool.read(rows(2), {}, { client: 'b' });
    expect(pool.waitingLines).toBeGreaterThan(8);
    stop.abort();
    await expect(heavy).rejects.toBeInstanceOf(ReadCancelledError);
    expect(pool.waitingLines).toBeLessThanOrEqual(2);
    expect((await other).text).toBe((await reader.read(rows(2))).text);
    expect(pool.waitingLines).toBe(0);
  });
});
