// The homework answer file: a plain run of 8-byte records, no header or trailer.
//   byte 0 = 2; byte 1 = kind: 1 trail start, 0 divider, any other = the pen's raw touch state
//   trail start: bytes 2..7 = start time, ms since the epoch, unsigned 48-bit little-endian
//   point:       bytes 2..3 = y, 4..5 = x, 6..7 = pressure, each int16 little-endian
const RECORD_SIZE = 8;
const GROWTH = 200;

export class AiHomeworkByteData {
  private _bytes = new Uint8Array(GROWTH);
  private _data = new DataView(this._bytes.buffer);
  private _position = 0;

  get capacity(): number {
    return this._bytes.length;
  }

  get position(): number {
    return this._position;
  }

  /** The written bytes: a view over the storage, not a copy. */
  get data(): Uint8Array {
    return this._bytes.subarray(0, this._position);
  }

  setTime(milliseconds: number): void {
    this._ensureRoom();
    this._writeUint8(2);
    this._writeUint8(1);
    // 48 bits do not fit a 32-bit shift, so take each byte by division.
    let rest = Math.trunc(milliseconds);
    for (let i = 0; i < 6; i++) {
      this._writeUint8(rest % 256);
      rest = Math.floor(rest / 256);
    }
  }

  /** A divider is setPoint(0, 0, 0, 0). */
  setPoint(pressure: number, status: number, y: number, x: number): void {
    this._ensureRoom();
    this._writeUint8(2);
    this._writeUint8(status);
    this._writeInt16(y);
    this._writeInt16(x);
    this._writeInt16(pressure);
  }

  private _ensureRoom(): void {
    if (this._position + RECORD_SIZE < this._bytes.length) return;
    const grown = new Uint8Array(this._bytes.length + GROWTH);
    grown.set(this._bytes);
    this._bytes = grown;
    this._data = new DataView(grown.buffer);
  }

  private _writeUint8(value: number): void {
    this._data.setUint8(this._position, value & 0xff);
    this._position += 1;
  }

  private _writeInt16(value: number): void {
    // setInt16 keeps the low 16 bits of out-of-range values (two's complement).
    this._data.setInt16(this._position, Math.trunc(value), true);
    this._position += 2;
  }
}
