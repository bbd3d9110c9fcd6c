// The stand-in closed by a program with nothing else to wait for (a bench's last step): its
// idle reading threads do not hold the process open, but closing must see them end.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

describe('the recognition stand-in closed with nothing else pending', () => {
  it('finishes closing before its process ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recognition-close-'));
    try {
      const script = join(dir, 'closeAlone.mts');
      const server = pathToFileURL(join(import.meta.dirname, 'index.ts')).href;
      writeFileSync(
        script,
        `import { startRecognitionServer } from ${JSON.stringify(server)};\n` +
          'const server = await startRecognitionServer({ port: 0 });\n' +
          'await server.close();\n' +
          "console.log('closed');\n",
      );
      const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
        execFile(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() }, (error, out) =>
          resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout: out }),
        );
      });
      expect({ code, closed: stdout.includes('closed') }).toEqual({ code: 0, closed: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
