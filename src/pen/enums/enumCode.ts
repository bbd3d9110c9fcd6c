/** Whether an SDK code is an integer within 0…last. */
export function inRange(code: number | null | undefined, last: number): code is number {
  return code !== null && code !== undefined && Number.isInteger(code) && code >= 0 && code <= last;
}
