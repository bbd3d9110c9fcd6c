/**
 * Calls `listener` with the element's laid-out size (CSS pixels) once it is known and after
 * every change (a window resize, a rotation, a sheet beside it opening or closing); returns
 * the stop function.
 */
export function watchElementSize(
  element: Element,
  listener: (size: { width: number; height: number }) => void,
): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) listener({ width: box.width, height: box.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
