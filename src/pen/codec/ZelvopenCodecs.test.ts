/*
 * Pins the byte layout of the pen records in both codecs and checks that decoding reverses it. The
 * encoding tests build the expected bytes by hand from small hex helpers and compare in both
 * directions, so a change that is consistent between writer and reader still fails. The decoding
 * tests feed in messages the writer would not produce, such as missing keys, wider integers and
 * wrong types. A seeded random round trip then covers combinations of null and non-null fields.
 */
import { describe, expect, it } from 'vitest';
import { CodecError } from './CodecError';
import { bytes, hexOf, hexText, seededRandom } from './testBytes';
import { ZelvopenCallbackCodec } from './ZelvopenCallbackCodec';
import { ZelvopenHostCodec } from './ZelvopenHostCodec';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustParam } from '../records/ZLVFOffsetAdjustParam';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';
import { ZLVFSize } from '../records/ZLVFSize';

const host = ZelvopenHostCodec.instance;
const callback = ZelvopenCallbackCodec.instance;

/** A string key as written in a field map. */
const key = (name: string) => `07 ${name.length.toString(16).padStart(2, '0')} ${hexText(name)}`;
/**
 * The shift turns a negative number into its two's complement bits before it is stored.
 * Uint32Array uses the byte order of the machine, so on a little-endian one 17 gives 03 11000000.
 */
const int32 = (n: number) => `03 ${hexOf(new Uint32Array([n >>> 0]).buffer)}`;

describe('record encoding', () => {
  // Tag, map of two, "width" ends at offset 10, so its float64 is padded to 16; "height"
  // ends at 32, its float64 padded to 40.
  const sizeBody = `0d 02 ${key('width')} 06 0000000000 0000000000002440 ${key('height')} 06 00000000000000 0000000000003440`;

  // The same class has a different tag in each codec, while the body is identical. Tag 130 means a
  // size in the host codec but a device state in the callback codec, so bytes must be read with
  // the codec that wrote them.
  it('writes ZLVFSize with tag 130 in the host codec and 133 in the callback codec', () => {
    const size = new ZLVFSize({ width: 10, height: 20 });
    expect(hexOf(host.encodeMessage(size))).toBe(hexOf(bytes(`82 ${sizeBody}`)));
    expect(hexOf(callback.encodeMessage(size))).toBe(hexOf(bytes(`85 ${sizeBody}`)));
    expect(host.decodeMessage(bytes(`82 ${sizeBody}`))).toEqual(size);
    expect(callback.decodeMessage(bytes(`85 ${sizeBody}`))).toEqual(size);
  });

  // x, y and w are whole numbers here yet must go out as float64 (06), while s, p and the others
  // go out as int32 (03). The surrounding list adds two bytes before the record tag, which shifts
  // the padding: it is counted from the start of the message, not of the record.
  it('writes integral double fields of a point as float64, aligned from the message start', () => {
    const point = new ZLVFDevicePoint({
      x: 1,
      y: 2,
      s: 17,
      p: 0,
      w: 1,
      deviceType: 89,
      latticeType: 2,
      page: 3,
    });
    const expected = [
      '0c 01 81 0d 08',
      `${key('x')} 06 00000000000000 000000000000f03f`, // tag at 8, float at 16
      `${key('y')} 06 00000000 0000000000000040`, // tag at 27, float at 32
      `${key('s')} ${int32(17)}`,
      `${key('p')} ${int32(0)}`,
      `${key('w')} 06 00000000 000000000000f03f`, // tag at 59, float at 64
      `${key('deviceType')} ${int32(89)}`,
      `${key('latticeType')} ${int32(2)}`,
      `${key('page')} ${int32(3)}`,
    ].join(' ');
    expect(hexOf(callback.encodeMessage([point]))).toBe(hexOf(bytes(expected)));
    expect(callback.decodeMessage(bytes(expected))).toEqual([point]);
  });

  // Only the outer record has a tag (82). The device inside starts directly with 0d 0c, a map of
  // twelve entries: eleven null ones and uuid. The null fields are written as 00 instead of being
  // left out.
  it('writes a nested record inline as a plain map, every key present in field order', () => {
    const state = new ZLVFDeviceState({ status: 4, device: new ZLVFDevice({ uuid: 'u' }) });
    const nullKeys = [
      'type',
      'name',
      'mac',
      'version',
      'battery',
      'noteCount',
      'rssi',
      'size',
      'coordinateSystem',
      'matrixDecodeType',
      'pairType',
    ];
    const expected = `82 0d 02 ${key('status')} ${int32(4)} ${key('device')} 0d 0c ${nullKeys.map((k) => `${key(k)} 00`).join(' ')} ${key('uuid')} 07 01 75`;
    expect(hexOf(callback.encodeMessage(state))).toBe(hexOf(bytes(expected)));
    // The nested map has no tag to name its class, so it is the state's own decode that has to
    // turn it back into a device.
    expect(callback.decodeMessage(bytes(expected))).toEqual(state);
  });

  it('writes a map that is not a record as a plain map', () => {
    // Outside a record nothing marks width as a double, so the 1 is written as int32, unlike the
    // width of a ZLVFSize.
    expect(hexOf(host.encodeMessage(new Map([['width', 1]])))).toBe(
      hexOf(bytes(`0d 01 ${key('width')} ${int32(1)}`)),
    );
  });
});

describe('record decoding', () => {
  it('decodes a nested size only when its key holds a map', () => {
    // The float's tag sits at offset 28, so three zero bytes bring its value to offset 32.
    const withSize = callback.decodeMessage(
      bytes(
        `80 0d 02 ${key('name')} 07 01 70 ${key('size')} 0d 01 ${key('height')} 06 000000 0000000000002440`,
      ),
    ) as ZLVFDevice;
    expect(withSize.size).toEqual(new ZLVFSize({ width: null, height: 10 }));
    // size keeps the missing width as null, while deviceSize puts 0 in its place.
    expect(withSize.deviceSize).toEqual({ width: 0, height: 10 });

    const withoutSize = callback.decodeMessage(bytes(`80 0d 01 ${key('name')} 07 01 70`)) as ZLVFDevice;
    expect(withoutSize.name).toBe('p');
    expect(withoutSize.size).toBeNull();
    expect(withoutSize.uuid).toBeNull();
  });

  it('takes int64 fields from a Java peer and integers in double fields', () => {
    // s arrives with tag 04 as eight bytes and still has to become the plain number 17. x arrives
    // as an int32 although the codec itself writes it as float64.
    const point = callback.decodeMessage(
      bytes(`81 0d 02 ${key('s')} 04 1100000000000000 ${key('x')} ${int32(7)}`),
    ) as ZLVFDevicePoint;
    expect(point.s).toBe(17);
    expect(point.x).toBe(7);
  });

  it('reads a null status as null (counted as state 0 by the dispatcher)', () => {
    // The explicit null for status and the absent device key both end as null, so the record does
    // not show which of the two was sent.
    const state = callback.decodeMessage(bytes(`82 0d 01 ${key('status')} 00`)) as ZLVFDeviceState;
    expect(state.status).toBeNull();
    expect(state.device).toBeNull();
  });

  // These inputs must surface as CodecError and not as a half-filled record or another error
  // class. Tag 86 is one above the highest callback tag, 85, so readValueOfType passes it on to
  // the superclass.
  it.each<[string, string]>([
    ['a string in a double field', `81 0d 01 ${key('x')} 07 01 61`],
    ['a fraction in an int field', `81 0d 01 ${key('s')} 06 0000000000 000000000000f83f`],
    ['an int where a nested record belongs', `80 0d 01 ${key('size')} ${int32(3)}`],
    ['a number in a string field', `80 0d 01 ${key('name')} ${int32(5)}`],
    ['a record tag followed by a list', '81 0c 00'],
    ['an unknown record tag', '86 0d 00'],
  ])('fails the message for %s', (_name, hex) => {
    expect(() => callback.decodeMessage(bytes(hex))).toThrow(CodecError);
  });

  it('round-trips random records through both codecs', () => {
    // The fixed seed makes each run draw the same 200 rounds. Adding or reordering a draw changes
    // the values that follow it.
    const next = seededRandom(7);
    const maybe = <T>(value: T): T | null => (next() < 0.2 ? null : value);
    // Covers -20 to 279, so negative numbers and numbers above one byte both occur.
    const int = () => maybe(Math.floor(next() * 300) - 20);
    // About half of the non-null values are whole numbers, the case in which a double could be
    // mistaken for an int.
    const dbl = () => maybe(next() < 0.5 ? Math.floor(next() * 30000) : next() * 30000);
    // The last character takes three bytes in UTF-8, so the byte length differs from the string
    // length: "p123中" has 5 characters but 7 bytes.
    const str = () => maybe(`p${Math.floor(next() * 1e6)}中`);
    for (let i = 0; i < 200; i++) {
      const device = new ZLVFDevice({
        type: int(),
        name: str(),
        mac: str(),
        version: str(),
        battery: int(),
        noteCount: int(),
        rssi: int(),
        size: maybe(new ZLVFSize({ width: dbl(), height: dbl() })),
        coordinateSystem: int(),
        matrixDecodeType: int(),
        pairType: int(),
        uuid: str(),
      });
      // Sending the records as one list puts them at varying offsets, which varies the float
      // padding. The device also appears twice, once with its own tag and, unless null is drawn,
      // once as a plain map inside the state.
      const callbackValues = [
        device,
        new ZLVFDevicePoint({
          x: dbl(),
          y: dbl(),
          s: int(),
          p: int(),
          w: dbl(),
          deviceType: int(),
          latticeType: int(),
          page: int(),
        }),
        new ZLVFDeviceState({ status: int(), device: maybe(device) }),
        new ZLVFMatrixOfflineTrailInfo({ count: int(), length: int(), blockId: int(), occupiedDisk: int() }),
        new ZLVFOffsetAdjustSampling({ index: int(), progress: dbl() }),
        new ZLVFSize({ width: dbl(), height: dbl() }),
      ];
      expect(callback.decodeMessage(callback.encodeMessage(callbackValues))).toEqual(callbackValues);
      const hostValues = [
        device,
        new ZLVFOffsetAdjustParam({
          point1X: dbl(),
          point1Y: dbl(),
          point2X: dbl(),
          point2Y: dbl(),
          samplesCount: int(),
        }),
        new ZLVFSize({ width: dbl(), height: dbl() }),
      ];
      expect(host.decodeMessage(host.encodeMessage(hostValues))).toEqual(hostValues);
    }
  });
});
