// The app's signed requests never repeat one another, even when they are made at one instant
// (a replay inside the services' time window is refused).
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renewClassroomService } from '../../test-kit/renewClassroomService';
import { startClassroomTestRig, type ClassroomTestRig } from '../../servers/classroom/testing';
import { Clock, Settings } from '../shell';
import { ManualClock } from '../../test-kit/ManualClock';
import { ClassroomMqtt } from './ClassroomMqtt';
import { LoginAiHomework } from './LoginAiHomework';
import { OssUploadOparetion } from './OSSObject';
import { OssUploader } from './OssUploader';
import { deviceGroupStamps, storageDateStamps } from './SignatureClock';

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Passes every request on to `target` and keeps a copy of it. */
async function recordingProxy(
  target: string,
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded once the whole body is in and before forwarding, so a request counts even if the
      // target never answers.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // The Host header goes on unchanged: signatures cover the address the app used.
      const forward = request(
        target + (req.url ?? ''),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // With the target unreachable, the caller's connection is cut, so its request fails instead
      // of waiting.
      forward.on('error', () => res.destroy());
      forward.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is read from address() below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let rig: ClassroomTestRig;
let group: Awaited<ReturnType<typeof recordingProxy>>;
let storage: Awaited<ReturnType<typeof recordingProxy>>;
let clock: ManualClock;

beforeAll(async () => {
  rig = await startClassroomTestRig();
  group = await recordingProxy(rig.stack.classroom.deviceGroupUrl);
  storage = await recordingProxy(`http://127.0.0.1:${rig.stack.oss.port}`);
  Settings.override({ deviceGroupServerUrl: group.url, ossEndpoint: storage.url.replace('http://', '') });
  await LoginAiHomework.instance.login('ferrow_teacher4');
  // Time stands still from here: every request below is made in the same instant.
  clock = new ManualClock();
  Clock.use(clock);
  deviceGroupStamps.reset();
  storageDateStamps.reset();
});
afterAll(async () => {
  Clock.use(null);
  await Promise.all([group.close(), storage.close()]);
  await rig.close();
});
afterEach(() => {
  group.seen.length = 0;
  storage.seen.length = 0;
});

const bodyOf = (s: Seen) => JSON.parse(s.body.toString('utf8')) as Record<string, unknown>;

describe('signed requests made in one instant', () => {
  it('device-group requests, repeated, carry distinct stamps and signatures', async () => {
    expect(await ClassroomMqtt.getMqttKey()).toBe(true);
    for (let i = 0; i < 2; i++) {
      await expect(new Promise((r) => void ClassroomMqtt.createGroup(r))).resolves.toBe(true);
      await expect(new Promise((r) => void ClassroomMqtt.getGroupInfo((ok) => r(ok)))).resolves.toBe(true);
    }
    // Bodies without a text token are left out; two rounds of two calls leave four.
    const signed = group.seen.map(bodyOf).filter((b) => typeof b.token === 'string');
    expect(signed).toHaveLength(4);
    expect(new Set(signed.map((b) => b.token)).size).toBe(4);
    const stamps = signed.map((b) => Number(b.e));
    // Compares a sorted copy, since sort changes its array. Equal neighbours would pass here, so
    // the Set check below rules them out.
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
    expect(new Set(stamps).size).toBe(4);
  });

  it('callers asking for storage credentials together share one request', async () => {
    renewClassroomService(rig.app, 'uploader');
    const uploader = OssUploader.instance; // asks at creation
    const results = await Promise.all([uploader.loadAccessKeyAndInit(), uploader.loadAccessKeyAndInit()]);
    expect(results).toEqual([true, true]);
    expect(
      group.seen.filter((s) => s.path.includes('oss') || s.path.includes('sts') || s.path.includes('Access')),
    ).toHaveLength(1);
  });

  it('the same answer stored twice goes out with two different signatures', async () => {
    const bytes = new Uint8Array([2, 1, 0, 0, 0, 0, 0, 0]);
    // Same bytes and same name, so only the date can tell the two uploads apart. In a frozen
    // second S the stamps are S and S+1, which gives two signatures.
    for (let i = 0; i < 2; i++) {
      expect(await OssUploader.instance.uploadFile(new OssUploadOparetion(bytes, 'same-name.rbp'))).toBe(
        true,
      );
      // Awaited inside the loop, because the next upload replaces lastTransfer and the first
      // outcome would go unseen.
      expect(await OssUploader.instance.lastTransfer).not.toBeNull();
    }
    const puts = storage.seen.filter((s) => s.method === 'PUT');
    expect(puts).toHaveLength(2);
    expect(puts[0]!.headers.authorization).not.toBe(puts[1]!.headers.authorization);
  });
});
