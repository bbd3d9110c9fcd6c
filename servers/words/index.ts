// Stand-in word audio server: GET /audio/<accent>/<word>.mp3 serves the recorded
// pronunciations made by scripts/make-dictation-assets.ts (accent "uk" or "us" for English,
// "zh" for Chinese words, named by their pinyin). Only names of
// letters, digits, "-" and "_" are looked up, so a request never leaves the audio folder.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { guardServer } from '../http/guard';

export const WORD_AUDIO_PORT = 8707;
const audioDir = join(import.meta.dirname, 'audio');
const pathPattern = /^\/audio\/(uk|us|zh)\/([A-Za-z0-9_-]{1,64})\.mp3$/;

export interface WordAudioServerOptions {
  port?: number;
  /** Folder holding uk/, us/ and zh/ (default: the committed recordings). */
  dataDir?: string;
}

export interface RunningWordAudioServer {
  url: string;
  port: number;
  /** Paths served so far, in order (for tests that count plays that reached the network). */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export async function startWordAudioServer(
  options: WordAudioServerOptions = {},
): Promise<RunningWordAudioServer> {
  const dir = options.dataDir ?? audioDir;
  const requests: string[] = [];
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const match = pathPattern.exec(path);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !match) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    requests.push(path);
    readFile(join(dir, match[1]!, `${match[2]}.mp3`)).then(
      (bytes) => {
        res.writeHead(200, {
          'content-type': 'audio/mpeg',
          'content-length': bytes.length,
          'cache-control': 'max-age=86400',
        });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      () => res.writeHead(404, { 'content-type': 'text/plain' }).end('no such word'),
    );
  });
  guardServer(server, 'word audio');
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('word audio server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
