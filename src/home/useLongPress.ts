// A press held for half a second (or the system's context-menu gesture) on a list card.
import { useRef } from 'react';
import { Clock, type TimerHandle } from '../shell';

export const LONG_PRESS_MS = 500;
/** Moving further than this (px) is a scroll, not a press. */
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (event: { clientX: number; clientY: number }) => void;
  onPointerMove: (event: { clientX: number; clientY: number }) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
  /** Swallows the click that ends a long press. */
  onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  const fire = () => {
    stop();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event) => {
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      stop();
      timer.current = Clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const o = origin.current;
      if (o && Math.hypot(event.clientX - o.x, event.clientY - o.y) > MOVE_SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
