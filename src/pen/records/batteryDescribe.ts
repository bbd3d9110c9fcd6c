/** Battery text: 255 full, 254 charging, else the remaining percentage; null for unknown (≤ 0). */
export function batteryDescribeOf(battery: number | null | undefined): string | null {
  if (battery === null || battery === undefined || battery <= 0) return null;
  if (battery === 255) return '电量已经充满';
  if (battery === 254) return '正在充电中';
  return `剩余电量${battery}%`;
}
