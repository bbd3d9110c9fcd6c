/** Font size of a line of the word wheel: 24 up to 8 characters, then 32 − length, never below 8. */
export function wheelLineFontSize(text: string): number {
  const length = [...text].length;
  return length <= 8 ? 24 : Math.max(8, 32 - length);
}
