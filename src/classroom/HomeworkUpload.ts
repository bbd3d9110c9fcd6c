// Naming of uploaded answer files and the paper ids reported when an interaction ends.

/** Device type of the app's pens, as also sent to the device-group server. */
const DEVICE_TYPE = 89;

/** "1-<task>-<student>-<paper>-<group>-89-2.rbp"; the last number is 5 on the calligraphy page (type 9). */
export function homeworkUploadFileName(
  taskId: string,
  extId: string,
  paperId: number,
  groupId: string,
  interactType: number,
): string {
  const kind = interactType === 9 ? 5 : 2;
  return `1-${taskId}-${extId}-${paperId}-${groupId}-${DEVICE_TYPE}-${kind}.rbp`;
}

/** The calligraphy page's paper on the platform. */
export const CALLIGRAPHY_PAPER_ID = 338;

const PLATFORM_PAPER_IDS: ReadonlyMap<number, number> = new Map([
  [960, 10002275],
  [964, 10002220],
  [965, 10002694],
  [967, 10002274],
  [1052, 258271],
  [1053, 258272],
  [1054, 258273],
  [1055, 258274],
  [1056, 10002220],
]);

/** The platform's paper id for a page kind; kinds without one are reported as they are. */
export function reportedPaperId(paperId: number, interactType: number): number {
  if (interactType === 9) return CALLIGRAPHY_PAPER_ID;
  return PLATFORM_PAPER_IDS.get(paperId) ?? paperId;
}
