// A view's own laid-out size, for screens that fit their drawing to the room they are given.
import { useCallback, useEffect, useRef } from 'react';
import { watchElementSize } from '../../platform';

/**
 * A ref callback for the element to watch: `onSize` runs with its size once laid out and on
 * every change (zero sizes, as of a hidden page, are left out).
 */
export function useElementSize<T extends Element>(
  onSize: (size: { width: number; height: number }) => void,
): (element: T | null) => void {
  const latest = useRef(onSize);
  latest.current = onSize;
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback((element: T | null) => {
    stop.current?.();
    stop.current = element
      ? watchElementSize(element, (size) => {
          if (size.width > 0 && size.height > 0) latest.current(size);
        })
      : null;
  }, []);
}
