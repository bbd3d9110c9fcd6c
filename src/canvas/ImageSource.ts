// Where a picture comes from: memory, an app asset, a file or a network address. Resolving
// gives the encoded bytes and their density (pixels per logical unit).
import ky from 'ky';
import { G } from '../shell';

export interface ResolvedImageBytes {
  bytes: Uint8Array;
  scale: number;
}

export interface ImageSource {
  resolve(): Promise<ResolvedImageBytes>;
}

/** Encoded picture bytes held in memory, drawn at `scale` pixels per logical unit. */
export class MemoryImage implements ImageSource {
  constructor(
    readonly bytes: Uint8Array,
    readonly scale = 1.0,
  ) {}

  resolve(): Promise<ResolvedImageBytes> {
    return Promise.resolve({ bytes: this.bytes, scale: this.scale });
  }
}

/** An app asset under its "lib/assets/..." path; assets ship at one density. */
export class AssetImage implements ImageSource {
  constructor(readonly assetPath: string) {}

  async resolve(): Promise<ResolvedImageBytes> {
    return { bytes: await G.platform.assets.load(this.assetPath), scale: 1.0 };
  }
}

/** A picture file in one of the app's directories. */
export class FileImage implements ImageSource {
  constructor(
    readonly path: string,
    readonly scale = 1.0,
  ) {}

  async resolve(): Promise<ResolvedImageBytes> {
    return { bytes: await G.platform.files.readFile(this.path), scale: this.scale };
  }
}

/** A picture at a network address. */
export class NetworkImage implements ImageSource {
  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}

  async resolve(): Promise<ResolvedImageBytes> {
    const buffer = await ky.get(this.url, { timeout: 30000, retry: 0 }).arrayBuffer();
    return { bytes: new Uint8Array(buffer), scale: this.scale };
  }
}
