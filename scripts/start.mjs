// npm start: builds the app, starts the stand-in servers and serves the build on loopback.
// The build and the stand-ins share the throwaway secrets of .data/secrets.json (made on first
// start). FERROW_PORT_BASE moves every stand-in (scripts/standInPorts.mjs) and the build's
// addresses with them, so that PORT=5174 FERROW_PORT_BASE=9700 npm start runs beside a default
// copy. Ctrl-C stops everything.
/* global process, console, setTimeout, clearTimeout */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_PORT_BASE, dataFolderFor, portBaseFrom, standInSettingsEnv } from './standInPorts.mjs';
import { standInSecretsEnv } from './standInSecrets.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 5173);
const children = new Set();

function run(args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function exitCode(child) {
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

let stopping = false;
let previewServer = null;

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await previewServer?.close().catch(() => {});
  const waits = [...children].map((child) => {
    child.kill('SIGINT');
    return exitCode(child);
  });
  const forced = setTimeout(() => [...children].forEach((child) => child.kill('SIGKILL')), 5000);
  await Promise.all(waits);
  clearTimeout(forced);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

let portBase;
try {
  portBase = portBaseFrom();
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

// Another base is another copy: its stand-ins' data and its build live apart from the default
// copy's (.data/ and dist/), which may be running from them.
const ownCopy = portBase !== DEFAULT_PORT_BASE;
const dataRoot = path.resolve(root, process.env.DATA_DIR ?? dataFolderFor(portBase));
const outDir = ownCopy ? path.join(dataRoot, 'app') : path.resolve(root, 'dist');
const secretsEnv = {
  ...process.env,
  ...standInSecretsEnv(path.join(dataRoot, 'secrets.json')),
  ...standInSettingsEnv(portBase),
  FERROW_PORT_BASE: String(portBase),
  DATA_DIR: dataRoot,
};

console.log('Building the app…');
const buildCode = await exitCode(
  run(
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      // Vite refuses a second build of the project at a time; this one writes to its own folder.
      ...(ownCopy ? ['--bypass-lock'] : []),
    ],
    { env: secretsEnv },
  ),
);
if (buildCode !== 0) {
  console.error(`The build failed (exit code ${buildCode}).`);
  process.exit(buildCode);
}
if (stopping) process.exit(0);

const servers = run([path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'servers/main.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: secretsEnv,
});
// Print the app's address after the servers' list, once they are up (or gone).
const serversReady = new Promise((resolve) => {
  servers.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('Stand-in servers ready.')) resolve();
  });
  servers.on('exit', resolve);
});
servers.on('exit', (code) => {
  if (!stopping)
    console.error(`The stand-in servers stopped (exit code ${code}); the app keeps running without them.`);
});

const { preview } = await import('vite');
try {
  previewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
} catch (error) {
  console.error(`Cannot serve the app on 127.0.0.1:${port}: ${error.message}. Set PORT to use another port.`);
  await stop(1);
}
await serversReady;
const address = previewServer.httpServer.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
console.log(`\n菲柔果笔记 is running at ${url}  (Ctrl-C stops it)\n`);
