// Every stand-in listens on the loopback interface only: each socket a start function opens is
// bound to 127.0.0.1, whatever port it was given.
import { afterEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAccessKeyServer } from './accesskeys/index';
import { startClassroomServer, startClassroomStack } from './classroom/index';
import { startMqttServer } from './mqtt/index';
import { startOssServer } from './oss/index';
import { startRecognitionServer } from './recognition/index';
import { startUpgradeServer } from './upgrade/index';
import { startWordAudioServer } from './words/index';

/**
 * Filled by tempDir() and emptied after each test, so every run starts on a fresh data folder.
 */
const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) hands over the folders and empties the list in one step, so a later test does not
  // try to delete them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'loopback-'));
  dirs.push(dir);
  return dir;
}

type Start = (dataDir: string) => Promise<{ close(): Promise<void> }>;

/**
 * Port 0 lets the system pick free ports, so the cases cannot collide with servers that are
 * already running.
 */
const starts: [string, Start][] = [
  ['recognition', (dataDir) => startRecognitionServer({ port: 0, dataDir })],
  ['access keys', (dataDir) => startAccessKeyServer({ port: 0, dataDir })],
  [
    'classroom console and device group',
    (dataDir) => startClassroomServer({ port: 0, deviceGroupPort: 0, dataDir }),
  ],
  ['object storage', (dataDir) => startOssServer({ port: 0, dataDir })],
  ['MQTT broker (TCP and WebSocket)', (dataDir) => startMqttServer({ port: 0, wsPort: 0, dataDir })],
  ['upgrade and documents', (dataDir) => startUpgradeServer({ port: 0, dataDir })],
  ['word audio', (dataDir) => startWordAudioServer({ port: 0, dataDir })],
  [
    'classroom stack',
    (dataDir) =>
      startClassroomStack({
        dataDir,
        consolePort: 0,
        deviceGroupPort: 0,
        ossPort: 0,
        mqttPort: 0,
        mqttWsPort: 0,
      }),
  ],
];

describe('stand-in servers', () => {
  it.each(starts)('%s: every listening socket is bound to 127.0.0.1', async (_name, start) => {
    const listening: net.Server[] = [];
    // The real method is kept before the spy replaces it; looking it up inside the mock would find
    // the mock and recurse.
    const listen = net.Server.prototype.listen;
    // http.Server inherits listen from net.Server, so this one spy also sees the HTTP servers. It
    // must be a plain function, because an arrow function would not receive the server as `this`.
    vi.spyOn(net.Server.prototype, 'listen').mockImplementation(function (
      this: net.Server,
      ...args: unknown[]
    ) {
      listening.push(this);
      return (listen as (...a: unknown[]) => net.Server).apply(this, args);
    });
    const server = await start(tempDir());
    try {
      // Without this check a start function that opened no socket would pass, as the loop below
      // would have nothing to test.
      expect(listening.length).toBeGreaterThan(0);
      for (const socket of listening) {
        // Has to run before close(), since address() gives null once a server no longer listens. A
        // null or a pipe name goes into the comparison as it is and fails it.
        const address = socket.address();
        expect(address && typeof address === 'object' ? address.address : address).toBe('127.0.0.1');
      }
    } finally {
      await server.close();
    }
  });
});
