// A windowed list of fixed-height rows: only the rows in view (and a few either side) are
// mounted, so thousands of pages scroll smoothly and only shown thumbnails are decoded. A
// frame mounts only a few rows new to the window (the rest are blank placeholders filled in
// on the following frames), so a fast scroll does not stall. It is its own scroll container,
// marked for Ionic so that the pull-down refresher follows it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { rowMountPlan } from './rowMountPlan';
import { visibleRange } from './visibleRange';

/** Rows new to the window mounted per frame. */
const NEW_ROWS_PER_FRAME = 2;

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
  const [, setFrame] = useState(0);
  const drawn = useRef<Set<string>>(new Set());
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
  const keys: string[] = [];
  for (let i = start; i < end; i++) keys.push(itemKey(items[i]!));
  const plan = rowMountPlan(keys, drawn.current, NEW_ROWS_PER_FRAME);
  drawn.current = plan.full;

  // Placeholders left: draw the next rows on the next frame.
  useEffect(() => {
    if (plan.pending === 0) return;
    const view = host.current?.ownerDocument.defaultView;
    if (!view) return;
    const frame = view.requestAnimationFrame(() => setFrame((n) => n + 1));
    return () => view.cancelAnimationFrame(frame);
  });

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = keys[i - start]!;
    rows.push(
      <div
        key={key}
        className="virtual-row"
        style={{ position: 'absolute', top: i * rowHeight, height: rowHeight, left: 0, right: 0 }}
      >
        {plan.full.has(key) ? renderItem(item, i) : null}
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
