import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startWordAudioServer, type RunningWordAudioServer } from './index';

let server: RunningWordAudioServer;
beforeAll(async () => {
  server = await startWordAudioServer();
});
afterAll(() => server.close());

describe('word audio server', () => {
  it.each(['ai_tingxie_qid_265451.json', 'ai_tingxie_qid_265452.json'])(
    'serves every pronunciation %s names, as MP3 with CORS',
    async (file) => {
      const task = JSON.parse(
        readFileSync(join(import.meta.dirname, '../../public/lib/assets/json', file), 'utf8'),
      );
      for (const item of task.items) {
        for (const address of [item.play, item.play_us]) {
          const response = await fetch(server.url + new URL(address).pathname);
          expect(response.status, address).toBe(200);
          expect(response.headers.get('content-type')).toBe('audio/mpeg');
          expect(response.headers.get('access-control-allow-origin')).toBe('*');
          const bytes = new Uint8Array(await response.arrayBuffer());
          // An MPEG frame sync (11 set bits) right at the start.
          expect(bytes[0]).toBe(0xff);
          expect(bytes[1]! & 0xe0).toBe(0xe0);
        }
      }
    },
  );

  it.each([
    '/audio/us/../../index.ts',
    '/audio/us/%2e%2e%2findex.mp3',
    '/audio/fr/apple.mp3',
    '/audio/zh/苹果.mp3',
    '/audio/us/nosuchword.mp3',
    '/',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
  });
});
