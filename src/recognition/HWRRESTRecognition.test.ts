import { createServer, type IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeByHand } from '../../servers/recognition';
import { Settings } from '../shell';
import { _HWRAppKey } from './HWRAppKey';
import { HWRCanvasConfig } from './HWRCanvasConfig';
import { HWRRESTRecognition } from './HWRRESTRecognition';
import { HWRError, HWRResult } from './HWRResult';
import { HWRContentType, HWRServerConfig } from './HWRServerConfig';
import { fetchAppKey, startStandIns, type StandIns, freshAppKey } from '../../test-kit/recognitionRig';

let standIns: StandIns;
let key: string;
beforeAll(async () => {
  standIns = await startStandIns();
  key = await fetchAppKey();
});
afterAll(() => standIns.close());
afterEach(() => {
  _HWRAppKey.appKey = key;
  _HWRAppKey.appKeyReady = true;
  Settings.override({ recognitionServerUrl: standIns.recognition.url });
});

const canvas = new HWRCanvasConfig();
const strokesOf = (text: string) => writeByHand(text, { x: 100, y: 200, height: 80, seed: 3 });

describe('batch recognition against the stand-in', () => {
  it('answers plain text for a text configuration', async () => {
    expect(await HWRRESTRecognition.recognition(strokesOf('hello'), new HWRServerConfig(), canvas)).toBe(
      'hello',
    );
  });

  it('answers an HWRResult whose label is the LaTeX for math', async () => {
    const result = await HWRRESTRecognition.recognition(
      strokesOf('42'),
      new HWRServerConfig({ contentType: HWRContentType.math }),
      canvas,
    );
    expect(result).toBeInstanceOf(HWRResult);
    expect((result as HWRResult).label).toBe('42');
    expect((result as HWRResult).chars).toEqual([]);
  });

  it('fails with HWRError "Strokes is empty" for no strokes, asking nobody', async () => {
    const failure = HWRRESTRecognition.recognition([], new HWRServerConfig(), canvas);
    await expect(failure).rejects.toBeInstanceOf(HWRError);
    await expect(failure).rejects.toThrow('Strokes is empty');
    await expect(failure.catch((e: HWRError) => e.failure)).resolves.toBe('nothingWritten');
  });

  it('asks for a key it does not hold, and says the service is unreachable when none can be had', async () => {
    freshAppKey();
    const before = standIns.accessKeys.requestCount;
    expect(await HWRRESTRecognition.recognition(strokesOf('pen'), new HWRServerConfig(), canvas)).toBe('pen');
    expect(standIns.accessKeys.requestCount - before).toBe(1);

    freshAppKey();
    Settings.override({ accessKeyServerUrl: 'http://127.0.0.1:9' });
    try {
      const failure = HWRRESTRecognition.recognition(strokesOf('a'), new HWRServerConfig(), canvas);
      await expect(failure).rejects.toThrow('SDK 未初始化 applicationKey');
      await expect(failure.catch((e: HWRError) => e.failure)).resolves.toBe('unreachable');
    } finally {
      Settings.override({ accessKeyServerUrl: standIns.accessKeys.url });
    }
  });

  it('without identifiers to ask a key with, fails as "noKey", asking nobody', async () => {
    const secret = Settings.snapshot().hwrAppSecret;
    freshAppKey();
    Settings.override({ hwrAppSecret: '' });
    const before = standIns.accessKeys.requestCount;
    try {
      const failure = HWRRESTRecognition.recognition(strokesOf('a'), new HWRServerConfig(), canvas);
      await expect(failure).rejects.toThrow('SDK 未初始化 applicationKey');
      await expect(failure.catch((e: HWRError) => e.failure)).resolves.toBe('noKey');
      expect(standIns.accessKeys.requestCount).toBe(before);
    } finally {
      Settings.override({ hwrAppSecret: secret });
    }
  });

  it('replaces a key the server refuses (401) and recognises with the new one', async () => {
    _HWRAppKey.appKey = key.slice(0, -3) + 'AAA';
    const before = standIns.accessKeys.requestCount;
    expect(await HWRRESTRecognition.recognition(strokesOf('pen'), new HWRServerConfig(), canvas)).toBe('pen');
    expect(standIns.accessKeys.requestCount - before).toBe(1);
    expect(_HWRAppKey.appKey).not.toBe(key.slice(0, -3) + 'AAA');
  });
});

describe('batch request shape', () => {
  let seen: { headers: IncomingMessage['headers']; body: any } | null = null;
  let status = 200;
  const capture = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      seen = { headers: req.headers, body: JSON.parse(text) };
      res.writeHead(status, { 'content-type': 'text/plain' }).end('ok');
    });
  });
  beforeAll(() => new Promise<void>((r) => capture.listen(0, '127.0.0.1', () => r())));
  afterAll(() => new Promise<void>((r) => capture.close(() => r())));

  const useCapture = () => {
    const address = capture.address() as { port: number };
    Settings.override({ recognitionServerUrl: `http://127.0.0.1:${address.port}` });
  };

  it('sends the canvas, the configuration with an empty resource list and the strokes', async () => {
    useCapture();
    status = 200;
    const strokes = [{ id: 'pending-1', pointerType: 'PEN', x: [1, 2], y: [3, 4], t: [5, 6] }];
    await HWRRESTRecognition.recognition(strokes, new HWRServerConfig(), canvas);
    expect(Object.keys(seen!.body)).toEqual([
      'width',
      'height',
      'xDPI',
      'yDPI',
      'contentType',
      'configuration',
      'strokeGroups',
    ]);
    expect(seen!.body).toMatchObject({
      width: 1050,
      height: 1485,
      xDPI: 90,
      yDPI: 90,
      contentType: 'Text',
      strokeGroups: [{ strokes }],
    });
    expect(seen!.body.configuration.text.configuration).toEqual({ addLKText: true, customResources: [] });
    expect(seen!.headers['accept']).toBe('text/plain, application/json');
    expect(seen!.headers['applicationkey']).toBe(key);
  });

  it('tells a key refused twice (401, a new key refused too) as "keyRefused"', async () => {
    useCapture();
    status = 401;
    const failure = HWRRESTRecognition.recognition([{ x: [1], y: [1] }], new HWRServerConfig(), canvas);
    await expect(failure.catch((e: HWRError) => e.failure)).resolves.toBe('keyRefused');
  });

  it('another success status fails with "<status> error"', async () => {
    useCapture();
    status = 202;
    await expect(
      HWRRESTRecognition.recognition([{ x: [1], y: [1] }], new HWRServerConfig(), canvas),
    ).rejects.toThrow('202 error');
  });
});
