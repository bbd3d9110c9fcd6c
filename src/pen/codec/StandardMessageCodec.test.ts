/*
 * Pins the codec to bytes written out by hand, then checks that values survive encoding and
 * decoding. The golden tables fix the wire form in each direction, because a round trip alone
 * would pass if writer and reader shared the same mistake. Further groups cover the switch points
 * of the size header, damaged messages and values that cannot be encoded, where a `CodecError` is
 * the expected outcome. The last group feeds random nested values through both directions, and its
 * generator draws only values whose decoded form equals the original.
 */
import { describe, expect, it } from 'vitest';
import { CodecError } from './CodecError';
import { StandardMessageCodec } from './StandardMessageCodec';
import { bytes, hexOf, hexText, seededRandom } from './testBytes';
import { WireDouble } from './WireDouble';
import { WireText } from './WireText';

/**
 * The codec has no fields, so one instance can serve all the tests without one affecting another.
 */
const codec = new StandardMessageCodec();

// Vectors written from the wire format: tag, size, padding to the element size counted
// from the start of the message, little-endian payload.
describe('StandardMessageCodec golden bytes', () => {
  // In the padded rows the zero group depends on where the payload would start. For the Int32List
  // the tag and size fill offsets 0 and 1, so two zeros lead to offset 4; for 1.5 the tag alone
  // precedes, so seven zeros lead to offset 8.
  it.each<[string, unknown, string]>([
    ['true', true, '01'],
    ['false', false, '02'],
    ['null inside a list', [null], '0c 01 00'],
    ['int32 zero', 0, '03 00000000'],
    ['int32 -1', -1, '03 ffffffff'],
    ['int32 max', 2147483647, '03 ffffff7f'],
    ['int32 min', -2147483648, '03 00000080'],
    ['int64 just above int32', 2147483648, '04 00000080 00000000'],
    ['int64 just below int32', -2147483649, '04 ffffff7f ffffffff'],
    ['int64 max as bigint', 2n ** 63n - 1n, '04 ffffffff ffffff7f'],
    ['small bigint goes as int32', 7n, '03 07000000'],
    ['float64 padded to 8 after its tag', 1.5, '06 00000000000000 000000000000f83f'],
    ['integral double marked as float64', new WireDouble(3), '06 00000000000000 0000000000000840'],
    ['negative zero stays float64', -0, '06 00000000000000 0000000000000080'],
    ['string', 'hello', `07 05 ${hexText('hello')}`],
    ['empty string', '', '07 00'],
    ['UTF-8 string counts bytes', '中', '07 03 e4b8ad'],
    ['Uint8List', new Uint8Array([1, 2, 3]), '08 03 010203'],
    ['Int32List aligned to 4', new Int32Array([1, -1]), '09 02 0000 01000000 ffffffff'],
    ['Int64List aligned to 8', new BigInt64Array([1n]), '0a 01 000000000000 0100000000000000'],
    ['Float32List aligned to 4', new Float32Array([1]), '0e 01 0000 0000803f'],
    ['Float64List aligned to 8', new Float64Array([0.5]), '0b 01 000000000000 000000000000e03f'],
    ['list', [1, 'a'], '0c 02 03 01000000 07 01 61'],
    [
      'float in a list, padded from the message start',
      ['ab', 0.5],
      '0c 02 07 02 6162 06 00 000000000000e03f',
    ],
    ['float in a list that needs no padding', ['abc', 0.5], '0c 02 07 03 616263 06 000000000000e03f'],
    [
      'map with a string and a double',
      new Map<string, unknown>([
        ['a', 'bc'],
        ['d', 1.5],
      ]),
      '0d 02 07 01 61 07 02 6263 07 01 64 06 000000 000000000000f83f',
    ],
    ['plain object as a map', { k: true }, '0d 01 07 01 6b 01'],
  ])('%s', (_name, value, hex) => {
    // The expected text is parsed and printed again, so the spaces that group its fields play no
    // part in the comparison.
    expect(hexOf(codec.encodeMessage(value))).toBe(hexOf(bytes(hex)));
  });

  // Only a null at the top level becomes no message; inside a list it is written as a tag byte, as
  // the golden row above shows.
  it('encodes a null message as no message', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
  });

  // Several of these forms are accepted but not produced by the writer, which would send 5 as an
  // int32, so a round trip could not reach them. The large integer row holds the text "-1f", which
  // is -31.
  it.each<[string, string, unknown]>([
    ['int64 that a Java peer sends for a small integer', '04 05000000 00000000', 5],
    ['negative small int64', '04 feffffff ffffffff', -2],
    ['largest safe integer stays a number', '04 ffffffff ffff1f00', 2 ** 53 - 1],
    ['2^53 becomes a bigint', '04 00000000 00002000', 2n ** 53n],
    ['int64 min', '04 00000000 00000080', -(2n ** 63n)],
    ['large integer as hexadecimal text', '05 03 2d3166', -31n],
    ['map decodes to Map', '0d 01 07 01 61 03 02000000', new Map([['a', 2]])],
    [
      'Int64List decodes to BigInt64Array',
      '0a 02 000000000000 0100000000000000 ffffffffffffffff',
      new BigInt64Array([1n, -1n]),
    ],
  ])('decodes %s', (_name, hex, expected) => {
    expect(codec.decodeMessage(bytes(hex))).toEqual(expected);
  });

  it('keeps typed list types when decoding', () => {
    const decoded = codec.decodeMessage(
      codec.encodeMessage([
        new Uint8Array([9]),
        new Int32Array([7]),
        new Float32Array([0.25]),
        new Float64Array([2.5]),
      ]),
    ) as unknown[];
    // The class names are compared so that a list coming back with another element type fails here
    // even if its numbers agree.
    expect(decoded.map((v) => (v as object).constructor.name)).toEqual([
      'Uint8Array',
      'Int32Array',
      'Float32Array',
      'Float64Array',
    ]);
    // Decoded lists own their bytes and are aligned, whatever their offset in the message.
    expect((decoded[2] as Float32Array)[0]).toBe(0.25);
  });
  it('counts alignment from the start of the message when it sits inside a larger buffer', () => {
    const message = new Uint8Array(
      bytes('0c 02 06 0000000000 000000000000f83f 0b 01 000000000000 000000000000e03f'),
    );
    // Three extra bytes in front move the two float64 payloads from message offsets 8 and 24 to
    // host offsets 11 and 27. Padding counted from the start of the host buffer would therefore
    // look for them in the wrong place.
    const host = new Uint8Array(message.length + 3);
    host.set(message, 3);
    expect(codec.decodeMessage(host.subarray(3))).toEqual([1.5, new Float64Array([0.5])]);
  });
});

describe('StandardMessageCodec sizes', () => {
  // 253 is the last size that fits the single byte, as 254 and 255 announce the longer forms. The
  // longer sizes are little-endian, so 65536 reads 00000100.
  it.each<[number, string]>([
    [253, 'fd'],
    [254, 'fe fe00'],
    [65535, 'fe ffff'],
    [65536, 'ff 00000100'],
  ])('a string of %i bytes has size header %s', (length, header) => {
    const text = 'x'.repeat(length);
    const encoded = codec.encodeMessage(text)!;
    const headerBytes = bytes(header).byteLength;
    expect(hexOf(encoded.slice(0, 1 + headerBytes))).toBe(`07${hexOf(bytes(header))}`);
    expect(encoded.byteLength).toBe(1 + headerBytes + length);
    expect(codec.decodeMessage(encoded)).toBe(text);
  });

  // The texts cover a zero size, multi-byte characters and the 32-bit size header. Decoding gives
  // a plain string, since nothing on the wire tells the two sources apart.
  it('writes a text given as UTF-8 bytes exactly as the text itself', () => {
    for (const text of ['', '中文 é 😀', 'x'.repeat(70_000)]) {
      const utf8 = new TextEncoder().encode(text);
      const asBytes = codec.encodeMessage([1, new WireText(utf8)])!;
      expect(hexOf(asBytes)).toBe(hexOf(codec.encodeMessage([1, text])!));
      expect(codec.decodeMessage(asBytes)).toEqual([1, text]);
    }
  });

  it('uses the same size rule for lists and maps', () => {
    const list = new Array(254).fill(null);
    expect(hexOf(codec.encodeMessage(list)!.slice(0, 4))).toBe('0cfefe00');
    const map = new Map(Array.from({ length: 300 }, (_, i) => [i, i]));
    const encoded = codec.encodeMessage(map)!;
    // 300 is 0x012c, sent low byte first after the 254 marker.
    expect(hexOf(encoded.slice(0, 4))).toBe('0dfe2c01');
    expect(codec.decodeMessage(encoded)).toEqual(map);
  });
});

describe('StandardMessageCodec malformed input', () => {
  // The rows fail at different points. The map without a value passes the size check, as three
  // bytes remain for one entry, and fails only when its value is read; the huge list is refused
  // before any item is read.
  it.each<[string, string]>([
    ['empty message', ''],
    ['unknown tag', '0f'],
    ['truncated int32', '03 0000'],
    ['truncated int64', '04 01000000'],
    ['float64 without its padding', '06 00'],
    ['truncated string', '07 05 6869'],
    ['truncated 32-bit size', '07 ff 0000'],
    ['invalid UTF-8', '07 02 c328'],
    ['trailing bytes', '01 00'],
    ['map missing a value', '0d 01 07 01 61'],
    ['list claiming four billion items', '0c ff ffffffff'],
    ['truncated Int32List', '09 02 0000 01000000'],
    ['bad large integer text', '05 02 7a7a'],
  ])('%s fails with a CodecError', (_name, hex) => {
    expect(() => codec.decodeMessage(bytes(hex))).toThrow(CodecError);
  });

  it('fails deeply nested garbage with a CodecError rather than a stack overflow', () => {
    // Each pair of bytes opens a list holding one item, so the message asks for 100,000 levels of
    // recursion.
    const nested = new Uint8Array(200000).map((_, i) => (i % 2 === 0 ? 0x0c : 0x01));
    expect(() => codec.decodeMessage(nested.buffer)).toThrow(CodecError);
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a class instance', new Date(0)],
    ['an unsupported typed array', new Uint16Array(1)],
    ['a bigint beyond 64 bits', 2n ** 64n],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => codec.encodeMessage(value)).toThrow(CodecError);
  });
});

function randomValue(next: () => number, depth: number): unknown {
  const int = (n: number) => Math.floor(next() * n);
  // Beyond depth 2 the choice stops at case 9, which leaves out lists and maps and so ends the
  // recursion.
  const pick = int(depth > 2 ? 10 : 13);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return int(2 ** 32) - 2 ** 31;
    case 3:
      // Multiples of 2^31 up to 2^51 need int64, apart from -2^31 itself, yet stay in the safe
      // range and so decode to a number again.
      return (int(2 ** 20) + 1) * 2 ** 31 * (next() < 0.5 ? -1 : 1);
    case 4:
      return (next() - 0.5) * 10 ** int(12) + 0.25;
    case 5:
      // The magnitude starts at 2^53 because a smaller bigint comes back as a number: 7n would
      // return as 7 and fail the comparison.
      return (2n ** 53n + BigInt(int(2 ** 30))) * (next() < 0.5 ? -1n : 1n);
    case 6:
      // Code points stop at 0xd7ff, just below the surrogates. A lone surrogate has no UTF-8 form
      // and would be replaced during encoding.
      return Array.from({ length: int(300) }, () => String.fromCodePoint(int(0xd7ff) + 1)).join('');
    case 7:
      return new Uint8Array(int(20)).map(() => int(256));
    case 8:
      return next() < 0.5 ? new Int32Array([int(1000) - 500]) : new Float64Array([next()]);
    case 9:
      // These values are exact in 32 bits; a number such as 0.1 would be rounded when stored.
      return next() < 0.5
        ? new Float32Array([0.5, int(100)])
        : new BigInt64Array([BigInt(int(100)), -(2n ** 60n)]);
    case 10:
    case 11:
      return Array.from({ length: int(5) }, () => randomValue(next, depth + 1));
    default:
      // The index in each key keeps the keys distinct, whatever random digit follows it.
      return new Map(
        Array.from({ length: int(5) }, (_, i) => [`k${i}${int(9)}`, randomValue(next, depth + 1)]),
      );
  }
}

describe('StandardMessageCodec round trip', () => {
  it('decodes what it encoded for random values', () => {
    const next = seededRandom(20261220);
    for (let i = 0; i < 500; i++) {
      // The second value starts wherever the first one ends, so its padding is tried at many
      // different offsets.
      const value = [randomValue(next, 0), randomValue(next, 0)];
      expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
    }
  });
});
