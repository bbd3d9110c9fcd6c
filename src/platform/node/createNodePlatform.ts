// The platform in Node (tests, tools, the demo's server side): files under one data folder,
// the simulated pen, and recording device services.
import { createNodeLineModel } from '../lineModel/NodeLineModel';
import type { DotMatrixLibrary, PackageInfo, PenMessenger, Platform } from '../Platform';
import { createNodeSqlite } from '../sqlite';
import { appPackageInfo } from '../packageInfo';
import { createStandInDotMatrixLibrary } from '../dotmatrix/StandInDotMatrixLibrary';
import { createLazyPenSdk, type LazyPenSdk } from '../lazyPenSdk';
import { createNodePreferences } from './NodePreferences';
import { createNodeCredentialStore } from './NodeCredentialStore';
import { createNodeFileSystem } from './NodeFileSystem';
import { createNodeImageCompressor } from './NodeImageCompressor';
import { createNodeAssets, defaultPublicDir } from './NodeAssets';
import { NodeDevices } from './NodeDevices';
import { NodeFileMicrophone } from './NodeFileMicrophone';
import { nodeCrypto, nodeFs } from './nodeModules';

export interface NodePlatformOptions {
  /** Folder of the preferences, credentials, databases and files. Created when missing. */
  dataDir: string;
  /** Folder the "lib/assets/..." paths are read from; the project's public/ by default. */
  publicDir?: string;
  /** The native side of the pen channel; a fresh simulated pen SDK by default. */
  penMessenger?: PenMessenger;
  dotMatrix?: DotMatrixLibrary;
  systemLocales?: string[];
  packageInfo?: Partial<PackageInfo>;
  now?: () => number;
}

export interface NodePlatform extends Platform {
  kind: 'node';
  dataDir: string;
  /** What the device services were asked to do, and the scripted user answers. */
  devices: NodeDevices;
  /** The default simulated pen behind `penMessenger`; null when a messenger was given. */
  penSdk: LazyPenSdk | null;
  /** The test microphone: a file handed over chunk by chunk. */
  audioRecorder: NodeFileMicrophone;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const { dataDir } = options;
  nodeFs().mkdirSync(dataDir, { recursive: true });
  const devices = new NodeDevices();
  const penSdk = options.penMessenger ? null : createLazyPenSdk();
  const now = options.now ?? (() => Date.now());
  return {
    kind: 'node',
    dataDir,
    devices,
    penSdk,
    preferences: createNodePreferences(dataDir),
    credentials: createNodeCredentialStore(dataDir),
    sqlite: createNodeSqlite(dataDir),
    files: createNodeFileSystem(dataDir),
    clipboard: devices.clipboard,
    share: devices.share,
    album: devices.album,
    gallery: devices.gallery,
    imageCompressor: createNodeImageCompressor(),
    permissions: devices.permissions,
    wakeLock: devices.wakeLock,
    packageInfo: { ...appPackageInfo, ...options.packageInfo },
    linkOpener: devices.linkOpener,
    audio: devices.audio,
    penMessenger: options.penMessenger ?? penSdk!.messenger,
    dotMatrix: options.dotMatrix ?? createStandInDotMatrixLibrary(),
    assets: createNodeAssets(options.publicDir ?? defaultPublicDir()),
    lineModel: createNodeLineModel(),
    systemLocales: () => [...(options.systemLocales ?? [Intl.DateTimeFormat().resolvedOptions().locale])],
    randomBytes: (length) => new Uint8Array(nodeCrypto().randomBytes(length)),
    audioRecorder: new NodeFileMicrophone(),
    now,
  };
}
