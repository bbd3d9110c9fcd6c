// The files on the share, as JSON (then sealed by the cipher). Layout under the share's address:
//   encryption.json    salt and key check, only when a passphrase encrypts the notes
//   m/<device>         each device's manifest: the files it published (replaced whole)
//   b/<address>        a batch of one page's strokes, never rewritten
//   p/<address>        a picture placed on a page or a page's thumbnail, never rewritten
//   s/<address>        page fields (tag, deleted mark, correction) with their clock stamps
// Every file but the manifests is named by its content address (SyncCipher.nameOf).
import { base64 } from '@scure/base';
import { SyncError } from './SyncError';

export const formatVersion = 1;
/** Made in this order: the manifests' folder last, so that its presence means all are there. */
export const folders = ['b/', 'p/', 's/', 'm/'] as const;
export const encryptionFile = 'encryption.json';

export type FileKind = 'b' | 's' | 'p';
/** A manifest line: a file's name, its kind and, for a batch, its page. */
export type ManifestEntry = [name: string, kind: FileKind, blockKey: string | null];

export interface Manifest {
  format: number;
  device: string;
  files: ManifestEntry[];
}

export interface BatchPage {
  blockKey: string;
  noteKey: string;
  pageGroup: number;
  pageNumber: number;
  createTime: number;
  /** minX, minY, maxX, maxY in paper units; null for a bound not set yet. */
  bounds: (number | null)[];
}

/** One stroke or picture. d: pointsData in Base64; p: instead of d, the picture file's name. */
export interface BatchTrail {
  k: string;
  t: number;
  c: number;
  e: string | null;
  ct: number;
  ut: number;
  d?: string | null;
  p?: string;
}

export interface Batch {
  format: number;
  page: BatchPage;
  trails: BatchTrail[];
}

/** One register write: page, field, value, clock stamp. */
export type RegisterEntry = [blockKey: string, field: string, value: string | null, hlc: string];

/** A page's recognised text, as the "lines" field holds it. chars: charNo, char, trail keys (JSON), box. */
export interface RecognisedLines {
  strokes: number;
  lines: {
    lineNo: number;
    text: string;
    chars: [number, string, string, number, number, number, number][];
  }[];
}

export interface StateFile {
  format: number;
  registers: RegisterEntry[];
}

export interface EncryptionInfo {
  format: number;
  kdf: string;
  iterations: number;
  salt: string;
  /** keyCheckText sealed with the derived key. */
  check: string;
}

export const keyCheckText = 'smartpen notes key check';

export const encodeJson = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

function parse(bytes: Uint8Array, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw garbage(what);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw garbage(what);
  const record = value as Record<string, unknown>;
  if (record.format !== formatVersion)
    throw new SyncError('badServer', `The ${what} on the server was written by another version of the app`);
  return record;
}

const garbage = (what: string) => new SyncError('badServer', `The ${what} on the server is not readable`);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNullableText = (v: unknown): v is string | null => v === null || typeof v === 'string';

export function decodeManifest(bytes: Uint8Array): Manifest {
  const record = parse(bytes, 'device list');
  const files = record.files;
  if (!isText(record.device) || !Array.isArray(files)) throw garbage('device list');
  for (const entry of files) {
    if (
      !Array.isArray(entry) ||
      !isText(entry[0]) ||
      !/^[0-9a-f]{64}$/.test(entry[0]) ||
      !['b', 's', 'p'].includes(entry[1] as string) ||
      !isNullableText(entry[2])
    )
      throw garbage('device list');
  }
  return record as unknown as Manifest;
}

export function decodeBatch(bytes: Uint8Array, blockKey: string | null): Batch {
  const record = parse(bytes, 'stroke batch');
  const page = record.page as BatchPage | undefined;
  const trails = record.trails;
  if (
    !page ||
    !isText(page.blockKey) ||
    !isText(page.noteKey) ||
    !isNumber(page.pageGroup) ||
    !isNumber(page.pageNumber) ||
    !isNumber(page.createTime) ||
    !Array.isArray(page.bounds) ||
    page.bounds.length !== 4 ||
    !page.bounds.every((b) => b === null || isNumber(b)) ||
    !Array.isArray(trails) ||
    (blockKey !== null && page.blockKey !== blockKey)
  )
    throw garbage('stroke batch');
  for (const trail of trails as BatchTrail[]) {
    if (
      !isText(trail.k) ||
      !isNumber(trail.t) ||
      !isNumber(trail.c) ||
      !isNullableText(trail.e) ||
      !isNumber(trail.ct) ||
      !isNumber(trail.ut) ||
      !(trail.d === undefined || isNullableText(trail.d)) ||
      !(trail.p === undefined || (isText(trail.p) && /^[0-9a-f]{64}$/.test(trail.p)))
    )
      throw garbage('stroke batch');
  }
  return record as unknown as Batch;
}

export function decodeStateFile(bytes: Uint8Array): StateFile {
  const record = parse(bytes, 'page state');
  const registers = record.registers;
  if (!Array.isArray(registers)) throw garbage('page state');
  for (const entry of registers) {
    if (
      !Array.isArray(entry) ||
      !isText(entry[0]) ||
      !isText(entry[1]) ||
      !isNullableText(entry[2]) ||
      !isText(entry[3])
    )
      throw garbage('page state');
  }
  return record as unknown as StateFile;
}

export function decodeEncryptionInfo(
  bytes: Uint8Array,
): EncryptionInfo & { saltBytes: Uint8Array; checkBytes: Uint8Array } {
  const record = parse(bytes, 'encryption settings') as unknown as EncryptionInfo;
  try {
    if (record.kdf !== 'PBKDF2-SHA-256' || !isNumber(record.iterations)) throw new Error('kdf');
    return { ...record, saltBytes: base64.decode(record.salt), checkBytes: base64.decode(record.check) };
  } catch {
    throw garbage('encryption settings');
  }
}

export const toBase64 = (bytes: Uint8Array): string => base64.encode(bytes);
export const fromBase64 = (text: string): Uint8Array => base64.decode(text);
