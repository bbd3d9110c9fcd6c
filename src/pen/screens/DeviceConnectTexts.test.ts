import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../shell';
import {
  connectDialogSize,
  deviceBatteryText,
  deviceNameText,
  distanceText,
  offlineDataText,
  penConnectedToast,
  penConnectingToast,
} from './DeviceConnectTexts';
import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import { ZLVFDevice } from '../records/ZLVFDevice';

beforeEach(() => setLocale('zh_CN'));
afterEach(() => setLocale(null));

describe('pen list distance', () => {
  it.each([
    [-38, '<1.0米'],
    [-60, '<1.3米'],
    [-76, '<1.6米'],
    // The formula takes the absolute value: readings nearer 0 than −38 come out under a metre.
    [0, '<0.6米'],
    [38, '<1.0米'],
  ])('rssi %d shows %s', (rssi, text) => {
    expect(distanceText(rssi)).toBe(text);
  });

  it('shows nothing for a pen without a reading, and the English unit after a space', () => {
    expect(distanceText(null)).toBe('');
    setLocale('en_US');
    expect(distanceText(-60)).toBe('<1.3 m');
  });
});

describe('battery text', () => {
  it.each([
    [254, '正在充电中', 'Charging'],
    [255, '电量已经充满', 'Fully charged'],
    [80, '剩余电量80%', '80%'],
    [1, '剩余电量1%', '1%'],
    [0, '', ''],
    [null, '', ''],
  ])('battery %s reads "%s" / "%s"', (battery, zh, en) => {
    const device = new ZLVFDevice({ battery });
    expect(deviceBatteryText(device)).toBe(zh);
    setLocale('en_US');
    expect(deviceBatteryText(device)).toBe(en);
  });

  it('is part of the connected toast', () => {
    expect(penConnectedToast(new ZLVFDevice({ name: 'Pen-1', battery: 80 }))).toBe(
      '已连接智能笔“Pen-1”, 剩余电量80%',
    );
    setLocale('en_US');
    expect(penConnectedToast(new ZLVFDevice({ name: 'Pen-1', battery: 80 }))).toBe(
      'Smart pen connected: “Pen-1” (80%)',
    );
    expect(penConnectingToast(new ZLVFDevice({ name: 'Pen-1' }))).toBe(
      'Connecting to the smart pen “Pen-1”...',
    );
    expect(deviceBatteryText(null)).toBe('');
  });
});

describe('device information rows', () => {
  it.each([
    [true, ZLVDotMatrixDecodeType.typeD, 'Pen'],
    [false, ZLVDotMatrixDecodeType.typeA, 'Pen #1'],
    [false, ZLVDotMatrixDecodeType.typeC, 'Pen #3'],
    [false, ZLVDotMatrixDecodeType.typeE, 'Pen #6'],
  ])('type 89 %s with decode type %s is named "%s"', (isType89, decodeType, text) => {
    expect(deviceNameText('Pen', isType89, decodeType)).toBe(text);
  });

  it('has an offline row only for a count other than 0, the unit after the count', () => {
    expect(offlineDataText(0)).toBeNull();
    expect(offlineDataText(null)).toBeNull();
    expect(offlineDataText(3)).toBe('3篇');
    setLocale('en_US');
    expect(offlineDataText(3)).toBe('3 notes');
    expect(offlineDataText(1)).toBe('1 note');
  });
});

describe('connection dialog size', () => {
  it.each([
    [
      { width: 400, height: 800 },
      { width: 320, height: 416 },
    ],
    // Wide phones and tablets: at most 420 wide and 500 high.
    [
      { width: 1000, height: 2000 },
      { width: 420, height: 500 },
    ],
    [
      { width: 800, height: 480 },
      { width: 400, height: 480 },
    ],
  ])('on a %o screen is %o', (screen, size) => {
    expect(connectDialogSize(screen)).toEqual(size);
  });
});
