// The playback screen: the page redrawn stroke by stroke on a plain background; holding a
// finger anywhere on it plays faster.
import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { LineCanvas } from '../canvas';
import { Clock, ferrowAppBar, tr, useLogic, useRouteArgument, type TimerHandle } from '../shell';
import type { BlockEntity } from '../storage';
import { HandWritingPalybackLogic } from './HandWritingPalybackLogic';
import './HandWritingPalyback.css';

/** How long a finger must stay down before it counts as a long press, ms. */
const LONG_PRESS_MS = 500;

export function HandWritingPalyback({ block }: { block?: BlockEntity }) {
  const argument = useRouteArgument<BlockEntity>();
  const logic = useLogic(() => new HandWritingPalybackLogic((block ?? argument)!));
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });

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

  return (
    <>
      {ferrowAppBar(<span style={{ fontSize: 17 }}>{tr('playbackFunction')}</span>, {
        centerTitle: true,
        // As wide as the back button, so the title sits in the middle of the bar.
        actions: <span aria-hidden style={{ display: 'inline-block', width: 48 }} />,
      })}
      <IonContent scrollY={false}>
        <div
          className="playback-area"
          data-testid="playback-area"
          data-finished={logic.state.finished}
          data-points={logic.state.playingTrailIndex}
          data-interval={logic.state.interval}
          onPointerDown={down}
          onPointerUp={up}
          onPointerCancel={up}
          onPointerLeave={up}
          onContextMenu={(event) => event.preventDefault()}
        >
          <LineCanvas painter={logic.state.painter} />
        </div>
      </IonContent>
    </>
  );
}

/** The route "/handwrting_playback"; its argument is the block to replay. */
export default function HandWritingPalybackRoute() {
  return <HandWritingPalyback />;
}
