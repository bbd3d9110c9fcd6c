import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultApps, issueAppKey } from '../accesskeys';
import { loadLineModel } from './loadLineModel';
import { startRecognitionServer, type RunningRecognitionServer } from './index';
import { writeMixedByHand } from './writeMixedByHand';

const apps = defaultApps();
const key = issueAppKey(apps, [...apps.keys()][0]!, 600);
let server: RunningRecognitionServer;
beforeAll(async () => {
  server = await startRecognitionServer({ port: 0, maxReadsPerClient: 1, log: () => {} });
});
afterAll(() => server.close());

const post = (strokes: { x: number[]; y: number[] }[]) =>
  fetch(`${server.url}/api/v4.0/iink/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/plain', applicationKey: key },
    body: JSON.stringify({
      width: 1050,
      height: 1485,
      xDPI: 90,
      yDPI: 90,
      contentType: 'Text',
      configuration: { lang: 'zh_CN' },
      strokeGroups: [{ strokes }],
    }),
  });

const written = writeMixedByHand('大家', { x: 1000, y: 1000, size: 1000, seed: 3 }).map((s) => ({
  x: s.x,
  y: s.y,
}));
const moved = (f: (v: number) => number) => written.map((s) => ({ x: s.x.map(f), y: s.y.map(f) }));

describe.skipIf(!(await loadLineModel()).model)('batch requests', () => {
  it.each([
    ['near the largest double', (v: number) => v * 1e304],
    ['spanning -1e308 to 1e308', (v: number) => (v - 2000) * 1e305],
    ['near the smallest normal double', (v: number) => v * 1e-300],
    ['far off the page', (v: number) => v + 1e12],
  ])('reads coordinates %s', async (_name, f) => {
    const res = await post(moved(f));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('大家');
  });

  it("refuses an app's request over its bound with 429, and serves it once the first is answered", async () => {
    // Pages long enough (a thousand strokes) that the first is still being read when the
    // second arrives, whichever the server takes first.
    const page = Array.from({ length: 12 }, (_, row) =>
      writeMixedByHand('我们上学在家里大会小会', { x: 1000, y: 1000 + row * 1500, size: 1000, seed: row }),
    ).flat();
    const answers = await Promise.all([post(page), post(page)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 429]);
    const refused = answers.find((r) => r.status === 429)!;
    expect(await refused.json()).toMatchObject({ code: 'too.many.requests' });
    expect((await post(written)).status).toBe(200);
  });
});
