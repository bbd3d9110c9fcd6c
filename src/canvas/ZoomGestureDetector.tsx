// The pinch-and-double-tap zoom container: shows one child of width × height, scaled and
// panned by touch, stylus and mouse. Pointer events reach what lies beneath as well
// (nothing here stops their propagation).
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type PointerEvent } from 'react';
import type { Point } from './geometry';
import type { ZoomGestureDetectorController } from './ZoomGestureDetectorController';
import { ZoomPointerTracker, type PointerKind, type PointerSample } from './ZoomPointerTracker';
import { _ZoomGestureDetectorState } from './ZoomGestureDetectorState';
import { ZoomResolution } from './ZoomResolution';

export interface ZoomGestureDetectorProps {
  children?: ReactNode;
  width: number;
  height: number;
  maxScale?: number;
  minScale?: number;
  controller?: ZoomGestureDetectorController | null;
  onScaleChanged?: ((offset: Point, scale: number) => void) | null;
  className?: string;
}

function pointerKind(type: string): PointerKind {
  return type === 'mouse' ? 'mouse' : type === 'pen' ? 'pen' : 'touch';
}

export function ZoomGestureDetector({
  children,
  width,
  height,
  maxScale = 2.0,
  minScale = 1.0,
  controller = null,
  onScaleChanged = null,
  className,
}: ZoomGestureDetectorProps) {
  const [state] = useState(
    () => new _ZoomGestureDetectorState({ width, height, maxScale, minScale, onScaleChanged }),
  );
  state.widget = { width, height, maxScale, minScale, onScaleChanged };
  const [tracker] = useState(() => new ZoomPointerTracker(state));
  const boxRef = useRef<HTMLDivElement | null>(null);
  // Touch double taps are recognised from pointer events; a dblclick synthesised from them is ignored.
  const lastPointerKind = useRef<PointerKind>('mouse');
  const transform = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.transform,
  );

  // Canvases inside follow the committed scale only: while a gesture runs, the content is
  // transformed as drawn; it is drawn again at the new scale when the gesture ends.
  const committedScale = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.scale,
  );

  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  useEffect(() => {
    if (!controller) return;
    controller._attach(state);
    return () => controller._detach(state);
  }, [controller, state]);

  // React's wheel listener is passive; a zoom wheel must cancel the page zoom/scroll.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || event.metaKey || event.altKey)) return;
      event.preventDefault();
      const bounds = box.getBoundingClientRect();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? bounds.height : 1;
      tracker.wheelZoom(
        { x: event.clientX - bounds.left, y: event.clientY - bounds.top },
        event.deltaY * unit,
      );
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [tracker]);

  const sample = (event: PointerEvent<HTMLDivElement>): PointerSample => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return {
      id: event.pointerId,
      kind: pointerKind(event.pointerType),
      x: event.clientX - bounds.left,
      y: event.clientY - bounds.top,
      time: event.timeStamp,
    };
  };

  return (
    <div
      ref={boxRef}
      className={className}
      data-zoom-scale={transform.scale}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        lastPointerKind.current = pointerKind(event.pointerType);
        tracker.down(sample(event));
      }}
      onPointerMove={(event) => {
        tracker.move(sample(event));
        // Capture only once a drag runs, so taps and clicks still reach the child's controls.
        const box = event.currentTarget;
        if (tracker.gestureRunning && !box.hasPointerCapture?.(event.pointerId))
          box.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => tracker.up(sample(event))}
      onPointerCancel={(event) => tracker.cancel(sample(event))}
      onPointerLeave={(event) => {
        // A pointer that leaves uncaptured will lift out of sight: forget it.
        if (!event.currentTarget.hasPointerCapture?.(event.pointerId)) tracker.cancel(sample(event));
      }}
      onDoubleClick={(event) => {
        if (lastPointerKind.current !== 'mouse') return;
        const bounds = event.currentTarget.getBoundingClientRect();
        tracker.doubleClick({ x: event.clientX - bounds.left, y: event.clientY - bounds.top });
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          overflow: 'hidden',
          transformOrigin: '0 0',
          transform: `scale(${transform.scale}) translate(${transform.translateX}px, ${transform.translateY}px)`,
          transition: transform.animate ? 'transform 100ms ease-in-out' : 'none',
        }}
      >
        <ZoomResolution.Provider value={committedScale}>{children}</ZoomResolution.Provider>
      </div>
    </div>
  );
}
