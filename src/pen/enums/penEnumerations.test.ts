/*
 * Pins down how raw SDK numbers become enumeration members and pen models, and what happens to
 * numbers outside the known range. It also covers values derived from device and point records:
 * battery text, size and offset. Missing input is part of nearly every group, because the codes
 * and fields may be null.
 */
import { describe, expect, it } from 'vitest';
import { ZLVDeviceHardwareState, deviceHardwareStateFromCode } from './ZLVDeviceHardwareState';
import { ZLVDevicePairType, devicePairTypeFromCode } from './ZLVDevicePairType';
import { deviceStateFromCode, ZLVDeviceState } from './ZLVDeviceState';
import { DOT_MATRIX_PEN_CODES, ZLVDeviceType } from './ZLVDeviceType';
import { dotMatrixDecodeTypeFromCode, ZLVDotMatrixDecodeType } from './ZLVDotMatrixDecodeType';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFSize } from '../records/ZLVFSize';
import { pointCoordinateSystemFromCode, ZLVPointCoordinateSystem } from './ZLVPointCoordinateSystem';
import { syncNoteStateFromCode, ZLVSyncNoteState } from './ZLVSyncNoteState';

describe('pen models', () => {
  it('has 147 models addressed by position, unknown for everything else', () => {
    expect(ZLVDeviceType.values).toHaveLength(147);
    // `fromCode` uses the code as an index into `values`, so a model out of place would be
    // returned for the wrong code.
    expect(ZLVDeviceType.values.every((t, i) => t.code === i)).toBe(true);
    // Covers both edges and the non-integer case: 147 is one past the last index, and 2.5 would
    // index nothing.
    for (const code of [null, undefined, -1, 147, 1000, 2.5])
      expect(ZLVDeviceType.fromCode(code)).toBe(ZLVDeviceType.unknown);
  });

  it('knows exactly the fifteen dot-matrix pens', () => {
    const dotMatrix = ZLVDeviceType.values.filter((t) => t.isDotMatrixPen).map((t) => t.code);
    // The filter keeps the order of `values`, so this list has to stay ascending.
    expect(dotMatrix).toEqual([89, 116, 121, 124, 125, 126, 127, 128, 129, 130, 131, 137, 140, 142, 146]);
    // Catches a code in the set that has no model, such as 147 or above, which the filtered list
    // can't show.
    expect(DOT_MATRIX_PEN_CODES.size).toBe(15);
  });

  it.each<[number | null, boolean]>([
    [146, true],
    [89, true],
    [145, false],
    [147, false],
    [0, false],
    [null, false],
  ])('a device of type %s is a dot-matrix pen: %s', (type, expected) => {
    expect(new ZLVFDevice({ type }).isDotMatrixPen).toBe(expected);
  });
});

describe('enumeration codes', () => {
  // Two policies for unknown codes meet here. Decode type, pair type, coordinate system and
  // hardware state fall back to a member: 6 fails `inRange(6, 5)` and gives `typeA`. Device and
  // sync state give null instead, so the caller can reject the message. Note that decode type 3 is
  // the real member `typeNull`, not a null result.
  it.each<[string, () => unknown, unknown]>([
    ['decode type 3', () => dotMatrixDecodeTypeFromCode(3), ZLVDotMatrixDecodeType.typeNull],
    ['decode type 6', () => dotMatrixDecodeTypeFromCode(6), ZLVDotMatrixDecodeType.typeA],
    ['decode type null', () => dotMatrixDecodeTypeFromCode(null), ZLVDotMatrixDecodeType.typeA],
    ['pair type 2', () => devicePairTypeFromCode(2), ZLVDevicePairType.paired],
    ['pair type 3', () => devicePairTypeFromCode(3), ZLVDevicePairType.noPair],
    ['pair type null', () => devicePairTypeFromCode(null), ZLVDevicePairType.noPair],
    ['coordinate system 4', () => pointCoordinateSystemFromCode(4), ZLVPointCoordinateSystem.lowerRight],
    ['coordinate system 5', () => pointCoordinateSystemFromCode(5), ZLVPointCoordinateSystem.unknown],
    ['hardware state 14', () => deviceHardwareStateFromCode(14), ZLVDeviceHardwareState.pairing],
    ['hardware state 15', () => deviceHardwareStateFromCode(15), ZLVDeviceHardwareState.powerOff],
    ['device state 2', () => deviceStateFromCode(2), ZLVDeviceState.faile],
    ['device state 5 is rejected', () => deviceStateFromCode(5), null],
    ['device state -1 is rejected', () => deviceStateFromCode(-1), null],
    ['sync state 3', () => syncNoteStateFromCode(3), ZLVSyncNoteState.oneComplete],
    ['sync state 5 is rejected', () => syncNoteStateFromCode(5), null],
  ])('%s', (_name, decode, expected) => {
    expect(decode()).toBe(expected);
  });
});

describe('device and point extensions', () => {
  // 254 and 255 are charging states rather than percentages. Any other positive number is printed
  // as it comes, so 256 reads as 256%, while zero, negative and null levels have no text.
  it.each<[number | null, string | null]>([
    [100, '剩余电量100%'],
    [1, '剩余电量1%'],
    [254, '正在充电中'],
    [255, '电量已经充满'],
    [256, '剩余电量256%'],
    [0, null],
    [-3, null],
    [null, null],
  ])('battery %s reads %s', (battery, text) => {
    expect(new ZLVFDevice({ battery }).batteryDescribe).toBe(text);
  });

  // The first case lacks only the height and keeps its width of 14800; the second has no size
  // record at all.
  it('takes a missing width, height or size as 0', () => {
    expect(new ZLVFDevice({ size: new ZLVFSize({ width: 14800, height: null }) }).deviceSize).toEqual({
      width: 14800,
      height: 0,
    });
    expect(new ZLVFDevice().deviceSize).toEqual({ width: 0, height: 0 });
  });

  it('gives a point as an offset only when both coordinates are there', () => {
    expect(new ZLVFDevicePoint({ x: 1.5, y: 2 }).point).toEqual({ dx: 1.5, dy: 2 });
    // The getter is wrapped in a function so that `expect` can catch its throw; a missing y is an
    // error here, not 0 as with sizes.
    expect(() => new ZLVFDevicePoint({ x: 1 }).point).toThrow();
  });
});
