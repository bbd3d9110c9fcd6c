// The height of an element as laid out, followed as it changes (the virtual paper's sheet
// opening below the app, a rotation). Before the first measure: `initial`.
import { useEffect, useState, type RefObject } from 'react';

export function useHeightOf(ref: RefObject<HTMLElement | null>, initial: number): number {
  const [height, setHeight] = useState(initial);
  useEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const measure = () => {
      const h = element.getBoundingClientRect().height;
      if (h > 0) setHeight(h);
    };
    measure();
    const observer = new view.ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
