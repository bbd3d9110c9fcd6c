// The platform interfaces the app runs on. Free of browser and Node types so that the
// browser, Node and Android implementations can all satisfy them.
import type { LineModelHost } from './lineModel/LineModelHost';

/** Key-value preferences: loaded once at start, synchronous reads from memory afterwards. */
export interface Preferences {
  get(key: string): unknown;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Settles once every write started so far has reached storage (where writes are queued). */
  whenWritten?(): Promise<void>;
}

/**
 * Store for credentials (the classroom login token), kept out of the plain preferences and
 * sealed at rest. Sealing keeps the values out of plain-text storage and logs; it does not
 * hide them from code running in the app (docs/security.md says what it protects from whom).
 */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SqlValue = number | string | Uint8Array | null | bigint;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch. */
export interface SqlStep {
  sql: string;
  params: SqlValue[];
}

/** One open SQLite database. Statements use `?` or numbered (`?1`) placeholders, bound in order. */
export interface SqliteConnection {
  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /**
   * Runs one statement once per parameter list, in order, in one round trip to the engine. Not
   * atomic by itself: run it inside transaction() for all-or-nothing.
   */
  executeMany(sql: string, paramsList: SqlValue[][]): Promise<{ changes: number; lastInsertRowid: number }>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs several statements one after the other in one round trip to the engine, each one's
   * rows in order; stops at the first failure (no transaction: each statement stands alone).
   */
  queryMany(steps: readonly SqlStep[]): Promise<SqlRow[][]>;
  /** Runs a script of several statements without parameters (schema creation). */
  executeScript(sql: string): Promise<void>;
  /** Runs `work` inside BEGIN/COMMIT; a throw rolls everything back. */
  transaction<T>(work: (tx: SqliteConnection) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, in one trip to the engine where it runs
   * elsewhere (the browser's database worker); a failing statement rolls all of them back.
   * Returns each statement's changes.
   */
  executeBatch(steps: readonly SqlStep[]): Promise<number[]>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  open(fileName: string): Promise<SqliteConnection>;
  /** Removes a database file (used to recover from an unreadable database after keeping a copy). */
  remove(fileName: string): Promise<void>;
  /** Renames an unreadable database file to `keptName` beside it, keeping its bytes (optional). */
  moveAside?(fileName: string, keptName: string): Promise<void>;
}

/** Files under the app's own directories; paths are '/'-separated and absolute within the platform. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface ShareFile {
  path: string;
  mimeType: string;
  name?: string;
}

export interface Share {
  /** Opens the system share sheet; resolves false when sharing is not possible or was cancelled. */
  shareFiles(files: ShareFile[], text?: string): Promise<boolean>;
  shareText(text: string): Promise<boolean>;
}

export interface Album {
  /** Saves picture bytes to the photo album; resolves true on success. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
  name: string;
}

export interface GalleryPicker {
  /** Lets the user pick one picture; null when cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

export interface ImageCompressor {
  /** Re-encodes an image to WebP at the given quality (0–100), scaled to fit minWidth × minHeight when given. */
  compressToWebp(
    bytes: Uint8Array,
    options: { quality: number; minWidth?: number; minHeight?: number },
  ): Promise<Uint8Array>;
}

export type PermissionName =
  'storage' | 'location' | 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise' | 'camera' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export interface AudioPlayer {
  /** Plays a network address, downloading it once into the cache. Resolves when playback ends. */
  playUrl(url: string): Promise<void>;
  /** Plays an app asset ("lib/assets/..."). Resolves when playback ends. */
  playAsset(assetPath: string): Promise<void>;
  stop(): Promise<void>;
}

/** The native side of the pen SDK channel (see src/pen BinaryMessenger). */
export interface PenMessenger {
  send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null>;
  setMessageHandler(
    channel: string,
    handler: ((message: ArrayBuffer | null) => Promise<ArrayBuffer | null>) | null,
  ): void;
}

/** A C function of a native library, called with its arguments in C order. */
export type NativeFunction = (...args: unknown[]) => unknown;

/** A native library opened by file name; functions are resolved by symbol name. */
export interface NativeLibrary {
  /** Throws the loader's error when the symbol is missing. */
  lookup(symbol: string): NativeFunction;
}

/**
 * The dynamic loader for the native dot-matrix decoder library ("libZelvoDotMatrix.so").
 * Its functions: CreateDotMatrixPenInstance() → instance, SetParseZlvA5(instance, bool),
 * ParseMatrixPage(instance, x, y, int, family, int) → the 96-byte result structure (Uint8Array).
 */
export interface DotMatrixLibrary {
  /** Throws the loader's error when the library cannot be opened. */
  open(fileName: string): NativeLibrary;
}

/** Reads an app asset ("lib/assets/...") as bytes. */
export interface Assets {
  load(assetPath: string): Promise<Uint8Array>;
  /** An address the view toolkit can show directly (img src, audio src). */
  url(assetPath: string): string;
}

/** One recording in progress: what is drawn on `canvas` becomes the video, in real time. */
export interface VideoRecording {
  /** The canvas being recorded (a CanvasSurface of the canvas layer), `width` × `height` pixels. */
  readonly canvas: unknown;
  /** Waits until the next frame is due, then answers the milliseconds since recording began. */
  nextFrame(): Promise<number>;
  /** Takes the picture now on the canvas as the next frame. */
  frame(): void;
  /** Ends the recording and answers the encoded file. */
  finish(): Promise<Uint8Array>;
  /** Ends the recording and drops it. */
  cancel(): void;
  /** The recordings asked for in `start`, played into the video's sound; absent without them. */
  readonly sound?: VideoSound;
}

/** A recording to mix into a video's sound track. */
export interface VideoSoundSource {
  key: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** Plays one of a video's recordings at a time into its sound track, the pitch kept at every rate. */
export interface VideoSound {
  /** Settles once the recording's sound reaches the track. */
  play(key: string, fromMs: number, rate: number): Promise<void>;
  pause(): void;
  setRate(rate: number): void;
  /** Where the recording playing is (ms); null when none plays or it ended. */
  positionMs(): number | null;
}

/** Records a canvas as a video file (the browser's media recorder). */
export interface VideoRecorder {
  /** MIME type of the files made, for example "video/webm". */
  readonly mimeType: string;
  readonly extension: string;
  /**
   * Loads the recorder's code, and answers whether its videos can carry recorded sound;
   * awaited before `start` where present (absent: nothing to load, videos are silent).
   */
  prepare?(): Promise<{ sound: boolean }>;
  start(options: {
    width: number;
    height: number;
    fps: number;
    bitsPerSecond: number;
    sound?: readonly VideoSoundSource[];
  }): VideoRecording;
}

/** Why the microphone could not be used: the user refused it, there is none, or no recorder exists here. */
export type AudioRecorderFailure = 'denied' | 'noMicrophone' | 'unsupported';

/** One sound recording in progress. */
export interface AudioRecording {
  /** MIME type of the file, for example "audio/webm;codecs=opus". */
  readonly mimeType: string;
  /** File name extension without the dot ("webm", "m4a"). */
  readonly extension: string;
  /** Stops taking sound for a while. */
  pause(): void;
  /** Takes sound again. */
  resume(): void;
  /** Ends the recording; settles once the last chunk was handed over. */
  stop(): Promise<void>;
}

/** Records the microphone as one file handed over in chunks as it is made. */
export interface AudioRecorder {
  /**
   * Asks for the microphone and starts recording; settles once sound is being taken. `onChunk` gets the file's bytes in order, at
   * most `timesliceMs` of sound apiece (the first chunk carries the file header), and is awaited
   * before the next is handed over. Rejects with an AudioRecorderError.
   */
  start(
    onChunk: (data: Uint8Array) => Promise<void>,
    options?: { timesliceMs?: number },
  ): Promise<AudioRecording>;
}

/** A recorded sound opened for playing from any place in it. */
export interface SoundClip {
  /** Plays from `fromMs`; settles once sound is coming out. */
  play(fromMs: number, options?: { rate?: number }): Promise<void>;
  pause(): void;
  /** Where playing is now, in ms. */
  positionMs(): number;
  setRate(rate: number): void;
  /** Called with the position (ms) as playing goes on, and with `ended` true at the end. */
  onProgress(listener: (positionMs: number, ended: boolean) => void): () => void;
  close(): void;
}

export interface Platform {
  kind: 'browser' | 'node' | 'android';
  preferences: Preferences;
  credentials: CredentialStore;
  sqlite: SqliteOpener;
  files: FileSystem;
  clipboard: Clipboard;
  share: Share;
  album: Album;
  gallery: GalleryPicker;
  imageCompressor: ImageCompressor;
  permissions: Permissions;
  wakeLock: WakeLock;
  packageInfo: PackageInfo;
  linkOpener: LinkOpener;
  audio: AudioPlayer;
  /** A further player of its own (a screen that plays two sounds at once); absent: share `audio`. */
  newAudioPlayer?(): AudioPlayer;
  penMessenger: PenMessenger;
  dotMatrix: DotMatrixLibrary;
  assets: Assets;
  /** The handwriting line model, loaded on the first read on the device. Absent: the
   * browser's (`createBrowserLineModel`), whose code the start-up script does not carry. */
  lineModel?: LineModelHost;
  /** The microphone recorder; absent where there is none. */
  audioRecorder?: AudioRecorder;
  /** Opens a recorded file for playing (the pitch kept at every rate); absent where nothing plays. */
  openSound?(bytes: Uint8Array, mimeType: string): Promise<SoundClip>;
  /** Absent where no video can be encoded (Node): the replay is made as a GIF there. */
  video?: VideoRecorder;
  /** The system locale list, for example ["zh-CN", "en-US"]. */
  systemLocales(): string[];
  /** Fresh random bytes from the platform's cryptographic source. */
  randomBytes(length: number): Uint8Array;
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
}
