/*
 * Exercises webmWithDuration on small WebM files built byte by byte. The builders wrap data in IDs
 * and sizes and assemble a file, and readInfo parses the result with its own code instead of
 * relying on the parser under test. The cases cover a Duration that is added, one that is
 * overwritten, sizes that must grow, and input that has to come back as it was.
 */
import { describe, expect, it } from 'vitest';
import { webmWithDuration } from './webmWithDuration';

// A WebM laid out as a browser recorder writes it: EBML header, a Segment of unknown size,
// Info (TimecodeScale, MuxingApp), Tracks, then a Cluster of unknown size.
const el = (id: number[], data: number[], sizeBytes?: number[]) => [
  ...id,
  ...(sizeBytes ?? [0x80 | data.length]),
  ...data,
];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The default size in el is one byte with marker bit 0x80, which suits data of up to 126 bytes, as
 * 127 would read as unknown. The four letters here get size 0x84, and HEADER comes to 12 bytes.
 */
const HEADER = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], text('webm')));
/**
 * The leading 0x01 marks an eight-byte size, and all value bits set means unknown.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], el([0xae], el([0xd7], [1])));
const CLUSTER = [
  0x1f,
  0x43,
  0xb6,
  0x75,
  ...UNKNOWN,
  ...el([0xe7], [0]),
  ...el([0xa3], [0x81, 0, 0, 0x80, 9, 9]),
];

function webm({
  infoFields = [] as number[],
  segmentSize = UNKNOWN,
  before = [] as number[],
  infoSize,
}: { infoFields?: number[]; segmentSize?: number[]; before?: number[]; infoSize?: number[] } = {}) {
  // A given infoSize replaces only the stated size, so a case can claim more data than follows.
  const info = el([0x15, 0x49, 0xa9, 0x66], infoFields, infoSize);
  return new Uint8Array([
    ...HEADER,
    0x18,
    0x53,
    0x80,
    0x67,
    ...segmentSize,
    ...before,
    ...info,
    ...TRACKS,
    ...CLUSTER,
  ]);
}
const scale = (ns: number) => el([0x2a, 0xd7, 0xb1], [(ns >> 16) & 255, (ns >> 8) & 255, ns & 255]);
const muxer = el([0x4d, 0x80], text('rec'));

/** Info's fields of a file, by ID, and what follows Info. */
function readInfo(bytes: Uint8Array) {
  const at = bytes.findIndex((_, i) => bytes[i] === 0x15 && bytes[i + 1] === 0x49 && bytes[i + 2] === 0xa9);
  const first = bytes[at + 4]!;
  // The first set bit gives the length of the size: 0x80 has 24 leading zeros in 32 bits, giving
  // 1, and 0x40 has 25, giving 2.
  const sizeLength = Math.clz32(first) - 23;
  let size = first & (0xff >> sizeLength);
  for (let i = 1; i < sizeLength; i++) size = size * 256 + bytes[at + 4 + i]!;
  const start = at + 4 + sizeLength;
  const fields = new Map<number, Uint8Array>();
  for (let p = start; p < start + size;) {
    const idLength = bytes[p]! >= 0x80 ? 1 : bytes[p]! >= 0x40 ? 2 : 3;
    let id = 0;
    for (let i = 0; i < idLength; i++) id = id * 256 + bytes[p + i]!;
    const length = bytes[p + idLength]! & 0x7f;
    fields.set(id, bytes.subarray(p + idLength + 1, p + idLength + 1 + length));
    p += idLength + 1 + length;
  }
  const duration = fields.get(0x4489);
  return {
    duration: duration
      ? new DataView(duration.buffer, duration.byteOffset, duration.length).getFloat64(0)
      : null,
    fields,
    rest: bytes.subarray(start + size),
  };
}

describe('writing the duration into a recorded WebM', () => {
  it.each([
    // TimecodeScale (ns), duration in ms, value stored
    [null, 4250, 4250],
    [1_000_000, 4250, 4250],
    [100_000, 4250, 42_500],
  ])('adds Duration to Info (TimecodeScale %s) and keeps the rest of the file', (ns, ms, stored) => {
    // A null scale leaves the field out, which tests the default of 1,000,000 ns. With 100,000 ns,
    // 4250 ms becomes 4250 × 1,000,000 / 100,000 = 42,500.
    const original = webm({ infoFields: [...(ns ? scale(ns) : []), ...muxer] });
    const out = webmWithDuration(original, ms);
    const info = readInfo(out);
    expect(info.duration).toBe(stored);
    expect(new TextDecoder().decode(info.fields.get(0x4d80))).toBe('rec');
    expect([...info.rest]).toEqual([...readInfo(original).rest]);
  });

  it('replaces a Duration already there instead of adding a second', () => {
    const zero = el([0x44, 0x89], [0, 0, 0, 0, 0, 0, 0, 0]);
    const original = webm({ infoFields: [...scale(1_000_000), ...zero] });
    const out = webmWithDuration(original, 900);
    // The length check is needed because the map in readInfo keeps only the last field of a
    // repeated ID and would hide a second Duration.
    expect(out.length).toBe(original.length);
    expect(readInfo(out).duration).toBe(900);
  });

  it('grows a size field that the longer Info no longer fits in, and a known segment size', () => {
    // Info of 120 bytes has a one-byte size; 131 needs two
    const padding = el([0xec], new Array(118).fill(0));
    const info = el([0x15, 0x49, 0xa9, 0x66], padding);
    const body = [...info, ...TRACKS, ...el([0x1f, 0x43, 0xb6, 0x75], [0xe7, 0x81, 0])];
    const segmentSize = [0x40 | (body.length >> 8), body.length & 255];
    const original = new Uint8Array([...HEADER, 0x18, 0x53, 0x80, 0x67, ...segmentSize, ...body]);
    const out = webmWithDuration(original, 1234.5);
    // The Duration element takes 11 bytes, and the wider size field of Info one more.
    expect(out.length).toBe(original.length + 12);
    const sizeAt = HEADER.length + 4;
    // The segment's two-byte size has to count that growth too: 143 becomes 155.
    expect(((out[sizeAt]! & 0x3f) << 8) | out[sizeAt + 1]!).toBe(body.length + 12);
    // Info's size is now two bytes: 0x40 | high, low
    const infoAt = sizeAt + 2;
    expect([out[infoAt + 4], out[infoAt + 5]]).toEqual([0x40, 131]);
    // Skips the ID and size of Info, its 120 old bytes and the three bytes of Duration's ID and
    // size, leaving the eight-byte float.
    const duration = out.subarray(infoAt + 6 + 120 + 3, infoAt + 6 + 131);
    expect(new DataView(duration.buffer, duration.byteOffset, 8).getFloat64(0)).toBe(1234.5);
    expect([...out.subarray(out.length - TRACKS.length - 7)]).toEqual([
      ...original.subarray(original.length - TRACKS.length - 7),
    ]);
  });

  it.each([
    ['not EBML', new Uint8Array(text('RIFF0000WEBPVP8 '))],
    ['cut off inside the header', webm().subarray(0, 10)],
    [
      'a seek index that inserting would break',
      webm({ before: el([0x11, 0x4d, 0x9b, 0x74], [0xec, 0x80]), infoFields: muxer }),
    ],
    [
      'no Info before the first cluster',
      new Uint8Array([...HEADER, 0x18, 0x53, 0x80, 0x67, ...UNKNOWN, ...CLUSTER]),
    ],
    ['Info longer than the file', webm({ infoFields: muxer, infoSize: [0xff - 1] }).subarray(0, 40)],
  ])('leaves a file it cannot place the duration in unchanged: %s', (_, bytes) => {
    // toBe compares identity, so the very same array must come back, not an equal copy. In the
    // last case the data of Info starts at byte 29 and claims 126 bytes, ending at 155 in a file
    // of 40.
    expect(webmWithDuration(bytes, 1000)).toBe(bytes);
  });
});
