// Texts and sizes shown by the pen connection screens, worked out from the pen's record.
import { isEnglishInterface, tr } from '../../shell';
import type { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevice } from '../records/ZLVFDevice';

/** Battery: charging, fully charged, or "remaining" followed by the percentage; '' when unknown. */
export function deviceBatteryText(device: Pick<ZLVFDevice, 'battery' | 'batteryDescribe'> | null): string {
  if (!device || device.batteryDescribe === null) return '';
  if (device.battery === 254) return tr('charging');
  if (device.battery === 255) return tr('chargedFully');
  // "剩余电量80%"; English shows "80%" alone, beside its "Battery" label or in brackets.
  return isEnglishInterface() ? `${device.battery}%` : `${tr('remainingBattery')}${device.battery}%`;
}

/** Estimated distance in metres from the signal strength: 10^((|rssi| − 38) / 190). */
export function estimatedDistance(rssi: number): number {
  return 10 ** ((Math.abs(rssi) - 38) / 190);
}

/** "<1.3米": the distance with one decimal and the unit; '' for a pen without a signal reading. */
export function distanceText(rssi: number | null): string {
  if (rssi === null || !Number.isFinite(rssi)) return '';
  return `<${estimatedDistance(rssi).toFixed(1)}${tr('meter')}`;
}

/** The pen's name; pens other than type 89 add " #" and their camera's decode type (A = 1). */
export function deviceNameText(
  name: string | null,
  isType89: boolean,
  decodeType: ZLVDotMatrixDecodeType,
): string {
  const plain = name ?? '';
  return isType89 ? plain : `${plain} #${decodeType + 1}`;
}

/** "3篇": the count of offline notes, or null when there are none (no row is shown). */
export function offlineDataText(noteCount: number | null): string | null {
  const count = noteCount ?? 0;
  if (count === 0) return null;
  return isEnglishInterface() && count === 1 ? '1 note' : `${count}${tr('articles')}`;
}

/** "已连接智能笔“Pen”, 剩余电量80%" / "Smart pen connected: “Pen” (80%)". */
export function penConnectedToast(device: ZLVFDevice): string {
  const name = `“${device.name ?? ''}”`;
  const battery = deviceBatteryText(device);
  if (!isEnglishInterface()) return `${tr('penConnected')}${name}, ${battery}`;
  return `${tr('penConnected')}: ${name}${battery ? ` (${battery})` : ''}`;
}

/** Shown while a pen is still being connected; English puts a space before the name. */
export function penConnectingToast(device: ZLVFDevice): string {
  const gap = isEnglishInterface() ? ' ' : '';
  return `${tr('smartPenConnecting')}${gap}“${device.name ?? ''}”...`;
}

/** The connection dialog's size in logical pixels. */
export function connectDialogSize(screen: { width: number; height: number }): {
  width: number;
  height: number;
} {
  if (screen.width > screen.height) {
    const height = screen.height;
    return { width: height / 1.2, height };
  }
  const width = Math.min(0.8 * screen.width, 420);
  return { width, height: Math.min(1.3 * width, 500) };
}

/** The information dialog's width: 0.8 × the screen width, at most 420. */
export function deviceInfoWidth(screen: { width: number }): number {
  return Math.min(0.8 * screen.width, 420);
}
