// A recorded WebM names no duration (the recorder writes as it goes and never comes back), so
// players show it as endless and cannot seek. This writes the Duration element into the
// segment's Info: EBML elements are ID (1–4 bytes, marker bits kept), size (1–8 byte vint,
// all ones = unknown), data. Duration is a float64 in TimecodeScale units (default 1 ms).

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const CLUSTER = 0x1f43b675;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;

interface Header {
  id: number;
  /** Offset of the size vint. */
  sizeAt: number;
  sizeLength: number;
  /** Data size; null when unknown. */
  size: number | null;
  dataAt: number;
}

function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x100 >> n)) return n;
  return 0;
}

function readHeader(bytes: Uint8Array, at: number): Header | null {
  if (at >= bytes.length) return null;
  const idLength = vintLength(bytes[at]!);
  if (idLength < 1 || idLength > 4 || at + idLength >= bytes.length) return null;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + bytes[at + i]!;
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt]!);
  if (sizeLength < 1 || sizeAt + sizeLength > bytes.length) return null;
  let size = bytes[sizeAt]! & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = bytes[sizeAt + i]!;
    size = size * 256 + b;
    allOnes &&= b === 0xff;
  }
  return { id, sizeAt, sizeLength, size: allOnes ? null : size, dataAt: sizeAt + sizeLength };
}

function encodeVint(value: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let v = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0]! |= 0x80 >> (length - 1);
  return out;
}

function readUint(bytes: Uint8Array, at: number, length: number): number {
  let v = 0;
  for (let i = 0; i < length; i++) v = v * 256 + bytes[at + i]!;
  return v;
}

/** The file with its duration set to `ms`; anything not laid out as expected comes back unchanged. */
export function webmWithDuration(bytes: Uint8Array, ms: number): Uint8Array {
  const head = readHeader(bytes, 0);
  if (!head || head.id !== EBML || head.size === null) return bytes;
  const segment = readHeader(bytes, head.dataAt + head.size);
  if (!segment || segment.id !== SEGMENT) return bytes;
  const segmentEnd =
    segment.size === null ? bytes.length : Math.min(bytes.length, segment.dataAt + segment.size);
  let at = segment.dataAt;
  let info: Header | null = null;
  let sawSeekHead = false;
  while (at < segmentEnd) {
    const child = readHeader(bytes, at);
    if (!child || child.size === null || child.id === CLUSTER) break;
    if (child.id === SEEK_HEAD) sawSeekHead = true;
    if (child.id === INFO) {
      info = child;
      break;
    }
    at = child.dataAt + child.size;
  }
  if (!info || info.size === null) return bytes;
  const infoEnd = info.dataAt + info.size;
  if (infoEnd > bytes.length) return bytes;

  let scaleNs = 1_000_000;
  let duration: Header | null = null;
  for (let p = info.dataAt; p < infoEnd;) {
    const field = readHeader(bytes, p);
    if (!field || field.size === null) return bytes;
    if (field.id === TIMECODE_SCALE && field.size <= 6)
      scaleNs = readUint(bytes, field.dataAt, field.size) || scaleNs;
    if (field.id === DURATION) duration = field;
    p = field.dataAt + field.size;
  }
  const value = (ms * 1_000_000) / scaleNs;

  if (duration && (duration.size === 4 || duration.size === 8)) {
    const out = bytes.slice();
    const view = new DataView(out.buffer, out.byteOffset + duration.dataAt, duration.size);
    if (duration.size === 8) view.setFloat64(0, value);
    else view.setFloat32(0, value);
    return out;
  }
  if (duration) return bytes;
  // Inserting moves everything after Info, which a seek index would then point past.
  if (sawSeekHead) return bytes;

  const element = new Uint8Array(11);
  element.set([0x44, 0x89, 0x88]);
  new DataView(element.buffer).setFloat64(3, value);
  const newInfoSize = info.size + element.length;
  let infoSizeLength = info.sizeLength;
  while (newInfoSize >= 2 ** (7 * infoSizeLength) - 1) infoSizeLength += 1;
  const infoSize = encodeVint(newInfoSize, infoSizeLength);
  const grow = element.length + infoSizeLength - info.sizeLength;
  if (segment.size !== null && segment.size + grow >= 2 ** (7 * segment.sizeLength) - 1) return bytes;

  const out = new Uint8Array(bytes.length + grow);
  out.set(bytes.subarray(0, info.sizeAt));
  out.set(infoSize, info.sizeAt);
  let w = info.sizeAt + infoSizeLength;
  out.set(bytes.subarray(info.dataAt, infoEnd), w);
  w += info.size;
  out.set(element, w);
  w += element.length;
  out.set(bytes.subarray(infoEnd), w);
  if (segment.size !== null) out.set(encodeVint(segment.size + grow, segment.sizeLength), segment.sizeAt);
  return out;
}
