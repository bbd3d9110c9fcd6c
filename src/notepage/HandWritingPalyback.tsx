// The playback screen: the page redrawn stroke by stroke on its paper, with play/pause, a
// position slider and a speed choice below; holding a finger on the page plays faster.
import { useRef } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { pause, play, refresh } from 'ionicons/icons';
import { LineCanvas } from '../canvas';
import { Clock, G, tr, type TimerHandle } from '../shell';
import { ferrowAppBar, useElementSize, useLocaleVersion, useLogic, useRouteArgument } from '../shell/screens';
import type { BlockEntity } from '../storage';
import { AudioIcon } from './AudioIcon';
import { HandWritingPalybackLogic } from './HandWritingPalybackLogic';
import { PLAYBACK_CONTROLS_HEIGHT, PLAYBACK_SPEEDS } from './HandWritingPalybackState';
import { playbackText } from './playbackTexts';
import './HandWritingPalyback.css';

/** How long a finger must stay down before it counts as a long press, ms. */
const LONG_PRESS_MS = 500;

export function HandWritingPalyback({ block }: { block?: BlockEntity }) {
  const argument = useRouteArgument<BlockEntity>();
  const logic = useLogic(() => new HandWritingPalybackLogic((block ?? argument)!));
  useLocaleVersion();
  const contentRef = useElementSize<HTMLIonContentElement>((size) => logic.resizeCanvas(size));
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  const state = logic.state;

  const down = () => {
    press.current.timer?.cancel();
    press.current.long = false;
    press.current.timer = Clock.setTimeout(() => {
      press.current.long = true;
      logic.holdDown();
    }, LONG_PRESS_MS);
  };
  const up = () => {
    press.current.timer?.cancel();
    press.current.timer = null;
    if (press.current.long) logic.holdUp();
    press.current.long = false;
  };

  const playing = !state.paused && !state.finished;
  const playLabel = state.finished
    ? playbackText('replay')
    : playing
      ? playbackText('pause')
      : playbackText('play');
  return (
    <>
      {ferrowAppBar(<span style={{ fontSize: 17 }}>{tr('playbackFunction')}</span>, {
        centerTitle: true,
        // As wide as the back button, so the title sits in the middle of the bar.
        actions: <span aria-hidden style={{ display: 'inline-block', width: 48 }} />,
      })}
      <IonContent ref={contentRef} scrollY={false}>
        <div
          className="playback-area"
          data-testid="playback-area"
          data-finished={state.finished}
          data-points={state.playingTrailIndex}
          data-total={state.totalSteps}
          data-interval={state.interval}
          data-paused={state.paused}
          data-sound={state.withSound}
          style={{ height: state.canvasHeight || undefined, bottom: PLAYBACK_CONTROLS_HEIGHT }}
          title={playbackText('holdHint')}
          onPointerDown={down}
          onPointerUp={up}
          onPointerCancel={up}
          onPointerLeave={up}
          onContextMenu={(event) => event.preventDefault()}
        >
          {state.background && (
            <img
              className="playback-paper"
              data-testid="playback-paper"
              src={G.platform.assets.url(state.background)}
              alt=""
              draggable={false}
            />
          )}
          <LineCanvas painter={state.painter} />
        </div>
        <div className="playback-controls" style={{ height: PLAYBACK_CONTROLS_HEIGHT }}>
          <IonButton
            fill="clear"
            className="playback-play"
            data-testid="playback-play"
            aria-label={playLabel}
            onClick={() => logic.togglePlay()}
          >
            <IonIcon
              slot="icon-only"
              icon={state.finished ? refresh : playing ? pause : play}
              aria-hidden="true"
            />
          </IonButton>
          <input
            type="range"
            className="playback-position"
            data-testid="playback-position"
            aria-label={playbackText('position')}
            min={0}
            max={state.totalSteps}
            step={1}
            value={state.playingTrailIndex}
            onChange={(event) => logic.seek(Number(event.currentTarget.value))}
          />
          {state.withSound && (
            <span
              className="playback-sound"
              data-testid="playback-sound"
              role="img"
              aria-label={playbackText('withSound')}
              title={playbackText('withSound')}
            >
              <AudioIcon name="headset" />
            </span>
          )}
          <select
            className="playback-speed"
            data-testid="playback-speed"
            aria-label={playbackText('speed')}
            value={String(state.speed)}
            onChange={(event) => logic.setSpeed(Number(event.currentTarget.value))}
          >
            {PLAYBACK_SPEEDS.map((speed) => (
              <option key={speed} value={String(speed)}>
                {speed}×
              </option>
            ))}
          </select>
        </div>
      </IonContent>
    </>
  );
}

/** The route "/handwrting_playback"; its argument is the block to replay. */
export default function HandWritingPlaybackRoute() {
  return <HandWritingPalyback />;
}
