// Starts every stand-in server on its loopback port (base + offset, scripts/standInPorts.mjs;
// the default base gives the ports the app's default settings point at) and stops them all on
// Ctrl-C. One line per stand-in below; data lives
// under .data/<name>/ (or $DATA_DIR/<name>/); the secrets shared with the app come from the
// environment or .data/secrets.json (see scripts/standInSecrets.mjs). An error that escapes a
// stand-in is logged and the others keep running.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { dataFolderFor, portBaseFrom, standInPorts } from '../scripts/standInPorts.mjs';
import { standInSecretsEnv } from '../scripts/standInSecrets.mjs';

interface Started {
  /** Addresses to print, by what they serve. */
  addresses: Record<string, string>;
  close(): Promise<void>;
}

type Ports = ReturnType<typeof standInPorts>;

interface StandIn {
  name: string;
  start(dataDir: string, ports: Ports): Promise<Started>;
}

const standIns: StandIn[] = [
  {
    name: 'recognition',
    start: async (dataDir, ports) => {
      const { startRecognitionServer } = await import('./recognition/index');
      const server = await startRecognitionServer({ port: ports.recognition, dataDir });
      return { addresses: { http: server.url, websocket: server.wsUrl }, close: () => server.close() };
    },
  },
  {
    name: 'access keys',
    start: async (dataDir, ports) => {
      const { startAccessKeyServer } = await import('./accesskeys/index');
      const server = await startAccessKeyServer({ port: ports.accessKeys, dataDir, refuseReplays: true });
      return { addresses: { http: server.url }, close: () => server.close() };
    },
  },
  {
    name: 'classroom (console, device group, object storage, MQTT broker)',
    start: async (dataDir, ports) => {
      const { startClassroomStack } = await import('./classroom/index');
      const stack = await startClassroomStack({
        dataDir,
        consolePort: ports.classroomConsole,
        deviceGroupPort: ports.deviceGroup,
        ossPort: ports.objectStorage,
        mqttPort: ports.mqtt,
        mqttWsPort: ports.mqttWebSocket,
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
    start: async (dataDir, ports) => {
      const { startUpgradeServer } = await import('./upgrade/index');
      const server = await startUpgradeServer({ port: ports.upgrade, dataDir });
      return {
        addresses: { http: server.url, 'admin token': server.adminToken },
        close: () => server.close(),
      };
    },
  },
  {
    name: 'word audio',
    start: async (_dataDir, ports) => {
      const { startWordAudioServer } = await import('./words/index');
      const server = await startWordAudioServer({ port: ports.wordAudio });
      return { addresses: { http: server.url }, close: () => server.close() };
    },
  },
  {
    name: 'webdav (for trying sync)',
    start: async (dataDir, ports) => {
      const { startLocalWebDav } = await import('./webdav/index');
      const server = await startLocalWebDav({ port: ports.webDav, dataDir });
      return {
        addresses: {
          [server.backend === 'apache' ? 'Apache httpd' : 'webdav-server']: server.url,
          user: server.user,
          password: server.password,
        },
        close: () => server.close(),
      };
    },
  },
];

export async function startAll(
  dataRoot: string,
  log: (line: string) => void = console.log,
  ports: Ports = standInPorts(),
): Promise<() => Promise<void>> {
  const running: Started[] = [];
  for (const standIn of standIns) {
    const dataDir = path.join(dataRoot, standIn.name.split(' ')[0]!);
    try {
      mkdirSync(dataDir, { recursive: true });
      const started = await standIn.start(dataDir, ports);
      running.push(started);
      log(
        `  ${standIn.name}: ${Object.entries(started.addresses)
          .map(([what, url]) => `${what} ${url}`)
          .join(', ')}`,
      );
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
  let base: number;
  try {
    base = portBaseFrom();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const ports = standInPorts(base);
  const dataRoot = path.resolve(process.env.DATA_DIR ?? dataFolderFor(base));
  Object.assign(process.env, standInSecretsEnv(path.join(dataRoot, 'secrets.json')));
  // Every socket and server has its own error listener; this catches what still escapes
  // (a bug in one stand-in's handler) so that it does not end all of them.
  process.on('uncaughtException', (error) => console.error('stand-in servers: uncaught error', error));
  process.on('unhandledRejection', (error) => console.error('stand-in servers: unhandled rejection', error));
  console.log('Stand-in servers:');
  const stop = await startAll(dataRoot, console.log, ports);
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
