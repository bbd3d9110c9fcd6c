// Over the ink in listen mode: takes the taps (the stroke nearest the tap, within reach, plays)
// and marks the strokes written during the part being played. Sits inside the page's zoom
// container, so it converts taps back through the current zoom.
import { useEffect, useSyncExternalStore, type MouseEvent } from 'react';
import { IonButton } from '@ionic/react';
import { AudioIcon } from './AudioIcon';
import type { TrailPointConverter } from '../canvas';
import { Loading } from '../shell';
import { decodePointsData, TrailType, type TrailEntity } from '../storage';
import { PageListen } from './PageListen';
import { PageAudioService } from './PageAudioService';
import { notePageText } from './notePageText';

/** How far from a stroke (screen px) a tap still picks it. */
const REACH_PX = 24;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function screenPoints(trail: TrailEntity, tool: TrailPointConverter | null): { x: number; y: number }[] {
  if (!tool || trail.trailType !== TrailType.point) return [];
  return decodePointsData(trail.pointsData).map((p) => {
    const s = tool.convert({ dx: p.x, dy: p.y });
    return { x: s.dx, y: s.dy };
  });
}

function nearestStroke(
  trails: readonly TrailEntity[],
  tool: TrailPointConverter | null,
  x: number,
  y: number,
): TrailEntity | null {
  let best: TrailEntity | null = null;
  let bestDistance = REACH_PX * REACH_PX;
  for (const trail of trails)
    for (const p of screenPoints(trail, tool)) {
      const d = (p.x - x) ** 2 + (p.y - y) ** 2;
      if (d <= bestDistance) {
        bestDistance = d;
        best = trail;
      }
    }
  return best;
}

function boxOf(trail: TrailEntity, tool: TrailPointConverter | null): Box | null {
  const points = screenPoints(trail, tool);
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const pad = 3;
  const left = Math.min(...xs) - pad;
  const top = Math.min(...ys) - pad;
  return { left, top, width: Math.max(...xs) + pad - left, height: Math.max(...ys) + pad - top };
}

/** The app bar's listen switch; shown when the page has sound and nothing is being recorded. */
export function ListenButton() {
  const listen = PageListen.current;
  const state = useSyncExternalStore(listen.subscribe, listen.snapshot);
  const audio = PageAudioService.current;
  const recording = useSyncExternalStore(audio.subscribe, () => audio.status.phase !== 'idle');
  if (!state.hasAudio || recording) return null;
  return (
    <IonButton
      aria-label={notePageText('listen')}
      aria-pressed={state.on}
      data-testid="listen-button"
      color={state.on ? 'primary' : undefined}
      title={notePageText('listenHint')}
      onClick={() => listen.toggle()}
    >
      <AudioIcon name="headset" />
    </IonButton>
  );
}

export function ListenLayer({
  blockKey,
  trails,
  viewportOf,
}: {
  blockKey: string;
  trails: readonly TrailEntity[];
  /**
   * The page's paper → screen mapping now; null before layout. Read when used: the page makes
   * it at its first layout, which need not render the page again.
   */
  viewportOf: () => TrailPointConverter | null;
}) {
  const listen = PageListen.current;
  const state = useSyncExternalStore(listen.subscribe, listen.snapshot);
  const audio = PageAudioService.current;
  const phase = useSyncExternalStore(audio.subscribe, () => audio.status.phase);
  // a recording started or ended here may give the page its first sound
  useEffect(() => {
    void listen.open(blockKey);
  }, [listen, blockKey, trails.length, phase]);
  useEffect(() => {
    if (phase !== 'idle' && listen.state.on) listen.toggle();
  }, [listen, phase]);
  useEffect(() => () => listen.close(), [listen]);
  if (!state.on) return null;

  const onTap = async (event: MouseEvent<HTMLDivElement>) => {
    const layer = event.currentTarget;
    const rect = layer.getBoundingClientRect();
    const x = ((event.clientX - rect.left) * layer.offsetWidth) / Math.max(1, rect.width);
    const y = ((event.clientY - rect.top) * layer.offsetHeight) / Math.max(1, rect.height);
    const trail = nearestStroke(trails, viewportOf(), x, y);
    if (!trail) return listen.stop();
    const result = await listen.playStroke(trail, trails);
    if (result === 'noSound') Loading.showToast(notePageText('noSoundForStroke'));
    if (result === 'notPlayable') Loading.showToast(notePageText('soundNotPlayable'));
  };
  const marked = new Set(state.marked);
  const viewport = viewportOf();
  const boxes = trails.filter((t) => marked.has(t.trailKey)).map((t) => boxOf(t, viewport));
  return (
    <div
      className="listen-layer"
      data-testid="listen-layer"
      role="application"
      aria-label={notePageText('listenHint')}
      data-playing={state.playingTrailKey ?? ''}
      data-from-ms={state.fromMs ?? ''}
      data-duration-ms={state.durationMs ?? ''}
      data-marked={state.marked.join(' ')}
      onClick={(event) => void onTap(event)}
    >
      {boxes.map(
        (b, i) =>
          b && (
            <div
              key={i}
              className="listen-mark"
              style={{ left: b.left, top: b.top, width: b.width, height: b.height }}
            />
          ),
      )}
    </div>
  );
}
