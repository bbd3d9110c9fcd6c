// A windowed list of fixed-height rows: only the rows in view (and a few either side) are
// mounted, so thousands of pages scroll smoothly and only shown thumbnails are decoded. It is
// its own scroll container, marked for Ionic so that the pull-down refresher follows it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { visibleRange } from './visibleRange';

export interface VirtualListProps<T> {
  items: readonly T[];
  rowHeight: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}

export function VirtualList<T>({ items, rowHeight, itemKey, renderItem, className }: VirtualListProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const measure = useCallback(() => {
    const el = host.current;
    if (el)
      setView((old) =>
        old.top === el.scrollTop && old.height === el.clientHeight
          ? old
          : { top: el.scrollTop, height: el.clientHeight },
      );
  }, []);
  useEffect(() => {
    measure();
    const el = host.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const { start, end } = visibleRange(view.top, view.height, rowHeight, items.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={itemKey(item)}
        className="virtual-row"
        style={{ position: 'absolute', top: i * rowHeight, height: rowHeight, left: 0, right: 0 }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={host}
      className={`ion-content-scroll-host virtual-list ${className ?? ''}`}
      onScroll={measure}
      data-count={items.length}
    >
      <div style={{ position: 'relative', height: items.length * rowHeight }}>{rows}</div>
    </div>
  );
}
