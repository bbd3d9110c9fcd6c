import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform';
import { G } from '../shell';
import { AssetImage, FileImage, NetworkImage } from './ImageSource';
import { PicturePainter } from './PicturePainter';
import { pixelAt, solidPng, useNodeCanvas } from '../../test-kit/canvasRig';

let dataDir: string;
let server: Server;
let serverUrl: string;
let png: Uint8Array;

beforeAll(async () => {
  useNodeCanvas();
  dataDir = mkdtempSync(join(tmpdir(), 'canvas-images-'));
  G.platform = createNodePlatform({ dataDir });
  png = await solidPng(8, 8, 0xff0000ff);
  server = createServer((req, res) => {
    if (req.url === '/blue.png') res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  serverUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  G.reset();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('image sources', () => {
  it('an app asset resolves at density 1 and paints as a provider step', async () => {
    const info = await PicturePainter.getImageInfo(new AssetImage('lib/assets/images/insert_image.png'), 3);
    expect(info.scale).toBe(1);
    expect(info.image.width).toBeGreaterThan(0);
    const painter = new PicturePainter(10, 10, 2);
    await painter.drawImageProvider(new AssetImage('lib/assets/images/insert_image.png'), {
      left: 0,
      top: 0,
      width: 10,
      height: 10,
    });
    expect(painter.picture).not.toBeNull();
  });

  it.each([
    [
      'a file',
      async () => {
        const path = `${await G.platform.files.temporaryDirectory()}/blue.png`;
        await G.platform.files.writeFile(path, png);
        return new FileImage(path);
      },
    ],
    ['a network address', async () => new NetworkImage(`${serverUrl}/blue.png`)],
  ])('%s paints its picture', async (_name, source) => {
    const painter = new PicturePainter(4, 4, 1);
    await painter.drawImageProvider(await source(), { left: 0, top: 0, width: 4, height: 4 });
    expect(pixelAt(painter.picture!, 2, 2)).toEqual([0, 0, 255, 255]);
  });

  it.each([
    ['a missing asset', () => new AssetImage('lib/assets/images/no_such_picture.png')],
    ['a missing file', () => new FileImage(join(dataDir, 'gone.png'))],
    ['an address that answers 404', () => new NetworkImage(`${serverUrl}/gone.png`)],
  ])('%s completes the step without drawing', async (_name, source) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const painter = new PicturePainter(4, 4, 1);
    await painter.drawImageProvider(source(), { left: 0, top: 0, width: 4, height: 4 });
    expect(painter.picture).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
