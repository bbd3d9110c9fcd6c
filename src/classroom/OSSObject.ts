/** An object to store: bytes and media type; `url` is its address once uploaded. */
export class OSSObject {
  url = '';

  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
  ) {}

  get length(): number {
    return this.bytes.length;
  }
}

export class OSSImageObject extends OSSObject {
  static fromBytes(bytes: Uint8Array, contentType: string): OSSImageObject {
    return new OSSImageObject(bytes, contentType);
  }
}

/** One upload request of the homework screen. */
export class OssUploadOparetion {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
    readonly bucket = 'class-trails-file',
    readonly mediaType = 'file',
    readonly extension = 'rbp',
  ) {}
}
