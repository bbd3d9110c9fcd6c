// Starts every stand-in server on its fixed loopback port (the ports the app's default
// settings point at) and stops them all on Ctrl-C. One line per stand-in below; data lives
// under .data/<name>/ (or $DATA_DIR/<name>/); the secrets shared with the app come from the
// environment or .data/secrets.json (see scripts/standInSecrets.mjs). An error that escapes a
// stand-in is logged and the others keep running.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { standInSecretsEnv } from '../scripts/standInSecrets.mjs';

interface Started {
  /** Addresses to print, by what they serve. */
  addresses: Record<string, string>;
  close(): Promise<void>;
}

interface StandIn {
  name: string;
  start(dataDir: string): Promise<Started>;
}

const standIns: StandIn[] = [
  {
    name: 'recognition',
    start: async (dataDir) => {
      const { startRecognitionServer } = await import('./recognition/index');
      const server = await startRecognitionServer({ port: 8701, dataDir });
      return { addresses: { http: server.url, websocket: server.wsUrl }, close: () => server.close() };
    },
  },
  {
    name: 'access keys',
    start: async (dataDir) => {
      const { startAccessKeyServer } = await import('./accesskeys/index');
      const server = await startAccessKeyServer({ port: 8702, dataDir, refuseReplays: true });
      return { addresses: { http: server.url }, close: () => server.close() };
    },
  },
  {
    name: 'classroom (console, device group, object storage, MQTT broker)',
    start: async (dataDir) => {
      const { startClassroomStack } = await import('./classroom/index');
      const stack = await startClassroomStack({
        dataDir,
        consolePort: 8703,
        deviceGroupPort: 8704,
        ossPort: 8705,
        mqttPort: 1883,
        mqttWsPort: 8083,
      });
      return {
        addresses: {
          console: stack.classroom.url,
          'device group': stack.classroom.deviceGroupUrl,
          'object storage': stack.oss.url,
          ...(stack.mqtt ? { mqtt: stack.mqtt.url, 'mqtt websocket': stack.mqtt.wsUrl } : {}),
        },
        close: () => stack.close(),
      };
    },
  },
  {
    name: 'upgrade and documents',
    start: async (dataDir) => {
      const { startUpgradeServer } = await import('./upgrade/index');
      const server = await startUpgradeServer({ port: 8706, dataDir });
      return { addresses: { http: server.url, 'admin token': server.adminToken }, close: () => server.close() };
    },
  },
  {
    name: 'word audio',
    start: async () => {
      const { startWordAudioServer } = await import('./words/index');
      const server = await startWordAudioServer({ port: 8707 });
      return { addresses: { http: server.url }, close: () => server.close() };
    },
  },
];

export async function startAll(dataRoot: string, log: (line: string) => void = console.log): Promise<() => Promise<void>> {
  const running: Started[] = [];
  for (const standIn of standIns) {
    const dataDir = path.join(dataRoot, standIn.name.split(' ')[0]!);
    try {
      mkdirSync(dataDir, { recursive: true });
      const started = await standIn.start(dataDir);
      running.push(started);
      log(`  ${standIn.name}: ${Object.entries(started.addresses).map(([what, url]) => `${what} ${url}`).join(', ')}`);
    } catch (error) {
      // One stand-in that cannot start (a port in use) must not take the others down.
      log(`  ${standIn.name}: not started (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  return async () => {
    await Promise.allSettled(running.map((server) => server.close()));
  };
}

async function run(): Promise<void> {
  const dataRoot = path.resolve(process.env.DATA_DIR ?? '.data');
  Object.assign(process.env, standInSecretsEnv(path.join(dataRoot, 'secrets.json')));
  // Every socket and server has its own error listener; this catches what still escapes
  // (a bug in one stand-in's handler) so that it does not end all of them.
  process.on('uncaughtException', (error) => console.error('stand-in servers: uncaught error', error));
  process.on('unhandledRejection', (error) => console.error('stand-in servers: unhandled rejection', error));
  console.log('Stand-in servers:');
  const stop = await startAll(dataRoot);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  console.log('Stand-in servers ready.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) void run();
