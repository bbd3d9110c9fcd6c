// The countdown overlay: "3", "2", "1", "GO" with their sounds, then onDone.
import { useEffect, useState } from 'react';
import { Clock, type TimerHandle } from '../shell';
import { newAudioPlayer } from './audioPlayer';
import { READY_GO_COUNTER_DELAY_MS, READY_GO_STEPS, READY_GO_TEXTS } from './readyGoSteps';

export function ReadyGo({ onDone }: { onDone: () => void }) {
  const [counter, setCounter] = useState(0);
  useEffect(() => {
    const player = newAudioPlayer();
    const timers: TimerHandle[] = [];
    // Every step is scheduled up front from the moment of mounting, each at its own time, so a
    // slow sound or a late step does not push back the ones after it.
    for (const step of READY_GO_STEPS) {
      timers.push(
        Clock.setTimeout(() => {
          if (step.counter === null) {
            onDone();
            return;
          }
          // A sound that cannot play is passed over, so the numbers and the final onDone still
          // come.
          if (step.sound) void player.playAsset(step.sound).catch(() => {});
          const value = step.counter;
          // This inner timer joins the same array while the countdown runs, so the cleanup cancels
          // it too and no setCounter follows an unmount.
          timers.push(Clock.setTimeout(() => setCounter(value), READY_GO_COUNTER_DELAY_MS));
        }, step.at),
      );
    }
    return () => {
      for (const timer of timers) timer.cancel();
    };
    // onDone is fixed for the overlay's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="ready-go" data-testid="ready-go">
      {READY_GO_TEXTS.map((text, i) => {
        const k = i + 1;
        // With counter 2, text 2 is current, text 1 is leaving and the others are hidden; with the
        // starting 0 all are hidden.
        const state = k === counter ? 'current' : k === counter - 1 ? 'leaving' : 'hidden';
        return (
          <span key={text} className={`ready-go-text ${state}${counter === 1 && k === 1 ? ' first' : ''}`}>
            {text}
          </span>
        );
      })}
    </div>
  );
}
