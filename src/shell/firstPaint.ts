// The moment the first screen's content is on screen (home: the first cards, or its empty or
// error view). Work that adds nothing to that first screen (the virtual paper beside the app)
// waits for it.
let mark: () => void = () => {};
let painted = new Promise<void>((resolve) => (mark = resolve));

/** Called by the first screen once its content was painted; later calls do nothing. */
export function markFirstPaint(): void {
  mark();
}

/** Resolves once markFirstPaint was called. */
export function whenFirstPainted(): Promise<void> {
  return painted;
}

/** Test hook: not painted again. */
export function resetFirstPaint(): void {
  painted = new Promise<void>((resolve) => (mark = resolve));
}
