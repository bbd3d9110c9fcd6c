/*
 * Pins the byte layout that the homework records are written in. The first suite drives the buffer
 * directly and compares hex dumps, capacities and the backing storage. The second goes through the
 * tool that stamps the time and converts pen coordinates, so it swaps the clock for a fixed one
 * and restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZLVPointCoordinateSystem } from '../pen';
import { Clock } from '../shell';
import { AiHomeworkByteData } from './AiHomeworkByteData';
import { AiHomeworkDataTool } from './AiHomeworkDataTool';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('AiHomeworkByteData', () => {
  it('starts empty with room for 200 bytes', () => {
    const buffer = new AiHomeworkByteData();
    expect(buffer.data.length).toBe(0);
    expect(buffer.capacity).toBe(200);
  });

  it('writes the trail start time as 48-bit little-endian and points as int16 y, x, pressure', () => {
    const buffer = new AiHomeworkByteData();
    buffer.setTime(0x0123_4567_89ab);
    // Arguments run pressure, status, y, x, while the bytes run status, y, x, pressure: y 200
    // becomes c800, x 100 becomes 6400 and pressure 1024 becomes 0004.
    buffer.setPoint(1024, 17, 200, 100);
    buffer.setPoint(0, 0, 0, 0);
    buffer.setPoint(-1, 16, -2, 0x1_2345); // out of int16 range keeps the low 16 bits
    expect(hex(buffer.data)).toBe(
      '0201ab8967452301' + '0211c80064000004' + '0200000000000000' + '0210feff4523ffff',
    );
  });

  it('grows by 200 bytes on the 25th record and keeps what was written', () => {
    const buffer = new AiHomeworkByteData();
    for (let i = 0; i < 24; i++) buffer.setPoint(1024, 17, i, i);
    expect(buffer.capacity).toBe(200);
    const before = hex(buffer.data);
    // 24 records fill 192 bytes. The room check is strict, so 192 + 8 = 200 already grows the
    // storage, although the record would just fit.
    buffer.setPoint(1024, 17, 24, 24);
    expect(buffer.capacity).toBe(400);
    expect(hex(buffer.data.subarray(0, 192))).toBe(before);
    expect(hex(buffer.data.subarray(192))).toBe('0211180018000004');
    // These 24 dividers bring the total to 49 records, 392 bytes. The next one meets 392 + 8 = 400
    // and grows again.
    for (let i = 25; i < 49; i++) buffer.setPoint(0, 0, 0, 0);
    expect(buffer.capacity).toBe(400);
    buffer.setPoint(0, 0, 0, 0);
    expect(buffer.capacity).toBe(600);
    expect(buffer.data.length).toBe(50 * 8);
  });

  it('hands out a view, not a copy', () => {
    const buffer = new AiHomeworkByteData();
    buffer.setPoint(1024, 17, 1, 1);
    // A copy of one record would be backed by 8 bytes; 200 shows the whole storage behind the
    // view.
    expect(buffer.data.buffer.byteLength).toBe(200);
  });
});

describe('AiHomeworkDataTool', () => {
  afterEach(() => Clock.use(null));

  it('writes a begun stroke as trail start plus point, and an ended one as divider plus closing point', () => {
    const T = 1_766_000_000_123;
    Clock.use({ now: () => T, setTimeout: () => ({ cancel() {} }), setInterval: () => ({ cancel() {} }) });
    const tool = new AiHomeworkDataTool(ZLVPointCoordinateSystem.lowerLeft);
    expect(tool.isEmpty).toBe(true);
    tool.newTrail();
    tool.addPoint({ dx: 100, dy: 200 }, 1024, 17);
    const timeBytes = Buffer.alloc(8);
    // The low six bytes of the 64-bit value equal the 48-bit field, as T is below 2^48.
    timeBytes.writeBigUInt64LE(BigInt(T));
    expect(hex(tool.data)).toBe('0201' + timeBytes.subarray(0, 6).toString('hex') + '0211c80064000004');
    tool.addDividePoint();
    // Fractions are cut, not rounded: 200.9 is stored as 200.
    tool.addPoint({ dx: 100.9, dy: 200.9 }, 0, 16);
    expect(hex(tool.data.subarray(16))).toBe('0200000000000000' + '0210c80064000000');
    tool.clean();
    expect(tool.isEmpty).toBe(true);
    expect(tool.data.length).toBe(0);
  });

  it.each([
    [
      'upper-left pen: y is flipped to the lower-left origin',
      ZLVPointCoordinateSystem.upperLeft,
      { x: 100, y: 29500 },
    ],
    ['upper-right pen: both axes flip', ZLVPointCoordinateSystem.upperRight, { x: 20900, y: 29500 }],
    ['unknown code: unchanged', 9, { x: 100, y: 200 }],
    ['no code: unchanged', null, { x: 100, y: 200 }],
  ])('%s', (_name, system, expected) => {
    const tool = new AiHomeworkDataTool(system);
    tool.addPoint({ dx: 100, dy: 200 }, 1024, 17);
    // On the 21000 × 29700 page a flipped y is 29700 − 200 = 29500 and a flipped x is 21000 − 100
    // = 20900.
    const view = new DataView(tool.data.buffer, 0, 8);
    expect({ x: view.getInt16(4, true), y: view.getInt16(2, true) }).toEqual(expected);
  });
});
