import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInDotMatrixLibrary, printPosition, type StandInDotMatrixLibrary } from '../../platform';
import { DeviceManageService } from '../device/DeviceManageService';
import { DotmatrixDecoder } from './DotmatrixDecoder';
import { ParsePageTool } from './ParsePageTool';
import { ZLVDotMatrixDecodeType as D } from '../enums/ZLVDotMatrixDecodeType';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZlvDotmatrixDecodeFFI } from './ZlvDotmatrixDecodeFFI';
import {
  unwirePenConnection,
  unwirePenLink,
  wirePenConnection,
  wirePenLink,
} from '../../../test-kit/penConnection';

let library: StandInDotMatrixLibrary;
const parseCalls = () => library.calls.filter((c) => c[0] === 'ParseMatrixPage');

beforeEach(() => {
  wirePenConnection();
  wirePenLink();
  library = createStandInDotMatrixLibrary();
  DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => library);
});
afterEach(() => {
  unwirePenLink();
  unwirePenConnection();
});

describe('ParsePageTool on the type-C papers', () => {
  beforeEach(() => {
    DeviceManageService._decodeType = D.typeC;
  });

  it.each([
    ['dj page 6', 18491.2 * 5 + 100, 500, { page: 6, latticeType: 1000, x: 100, y: 500 }],
    ['dj page 1 origin', 0, 0, { page: 1, latticeType: 1000, x: 0, y: 0 }],
    ['frw page 1', 100, 26416 + 300, { page: 1, latticeType: 1001, x: 100, y: 300 }],
    ['frw page 190', 18694.4 * 189 + 50, 26416, { page: 190, latticeType: 1001, x: 50, y: 0 }],
  ])('%s is computed without a native call', (_name, x, y, expected) => {
    const r = ParsePageTool.parsePage(x, y);
    expect({ page: r.page, latticeType: r.latticeType }).toEqual({
      page: expected.page,
      latticeType: expected.latticeType,
    });
    expect(r.x).toBeCloseTo(expected.x, 6);
    expect(r.y).toBeCloseTo(expected.y, 6);
    expect(library.calls).toEqual([]);
  });

  it.each([
    ['y at the end of the frw band', 100, 52832],
    ['x past the dj region', 3513328, 100],
    ['x past the frw region', 3551936, 26416 + 10],
  ])('%s goes to the native decoder with oid4_16', (_name, x, y) => {
    expect(ParsePageTool.parsePage(x, y)).toEqual({ x, y, page: 0, latticeType: 0 });
    expect(parseCalls().map((c) => c[5])).toEqual([2]);
  });
});

describe('ParsePageTool through the native decoder', () => {
  it.each([
    [D.typeA, 0],
    [D.typeB, 1],
    [D.typeNull, 2],
    [D.typeD, 2],
    [D.typeE, 2],
  ])('decode type %i asks for family %i with the constant arguments 1 and 1', (type, family) => {
    DeviceManageService._decodeType = type;
    ParsePageTool.parsePage(12, 34);
    expect(parseCalls()).toEqual([['ParseMatrixPage', expect.anything(), 12, 34, 1, family, 1]]);
  });

  it('opens the library once, creates one instance with ZlvA5 parsing, then makes one call per point', () => {
    for (let i = 0; i < 3; i++) ParsePageTool.parsePage(i, i);
    const names = library.calls.map((c) => c[0]);
    expect(names).toEqual([
      'CreateDotMatrixPenInstance',
      'SetParseZlvA5',
      'ParseMatrixPage',
      'ParseMatrixPage',
      'ParseMatrixPage',
    ]);
    expect(library.calls[1]![2]).toBe(true);
  });

  it.each([
    [D.typeA, 14, 955],
    [D.typeB, 100, 4977],
    [D.typeA, 2, 17],
    [D.typeD, 14, 100200],
  ])('reads back what the pen printed (decode type %i, lattice type %i, page %i)', (type, lattice, page) => {
    DeviceManageService._decodeType = type;
    const raw = printPosition(type, lattice, page, 1234.5, 6789.25);
    const point = new ZLVFDevicePoint({ x: raw.x, y: raw.y, s: 17 });
    ParsePageTool.parsePointPage(point);
    expect(point).toMatchObject({ page, latticeType: lattice, s: 17 });
    expect(point.x).toBeCloseTo(1234.5, 4);
    expect(point.y).toBeCloseTo(6789.25, 4);
  });

  it('leaves a position the decoder cannot place where it was, with page 0 and lattice type 0', () => {
    const point = new ZLVFDevicePoint({ x: -1, y: 7, page: 5, latticeType: 14 });
    ParsePageTool.parsePointPage(point);
    expect(point).toMatchObject({ x: -1, y: 7, page: 0, latticeType: 0 });
  });

  it('does not touch a point without x or y', () => {
    const point = new ZLVFDevicePoint({ y: 7, page: 5 });
    ParsePageTool.parsePointPage(point);
    expect(point).toMatchObject({ x: null, y: 7, page: 5 });
    expect(library.calls).toEqual([]);
  });

  it('passes a loader failure to the caller on every call', () => {
    library = createStandInDotMatrixLibrary({ missing: true });
    DotmatrixDecoder._lib = new ZlvDotmatrixDecodeFFI(() => library);
    expect(() => ParsePageTool.parsePage(1, 1)).toThrow(/libZelvoDotMatrix\.so/);
    expect(() => ParsePageTool.parsePage(1, 1)).toThrow(/libZelvoDotMatrix\.so/);
  });
});
