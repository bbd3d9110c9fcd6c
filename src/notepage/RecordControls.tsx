// The recorder's controls in an app bar: a record button; while recording, the elapsed time
// with pause or resume and stop. The recording itself lives in PageAudioService, so these
// controls come and go with the screens while it goes on. On a sheet that is no note page
// (no card, no share sheet) they also share the sheet's recordings.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { AudioIcon } from './AudioIcon';
import { Clock, Loading, logger } from '../shell';
import type { AudioRecorderFailure } from '../platform';
import { PageAudioService } from './PageAudioService';
import { hasRecording, shareRecording } from './shareRecording';
import { notePageText } from './notePageText';
import './RecordControls.css';

const log = logger('audio');

const pad = (n: number) => String(n).padStart(2, '0');

/** "mm:ss", or "h:mm:ss" from an hour on. */
export function elapsedText(ms: number): string {
  const s = Math.floor(ms / 1000);
  const hms = [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60];
  return hms[0] ? `${hms[0]}:${pad(hms[1]!)}:${pad(hms[2]!)}` : `${pad(hms[1]!)}:${pad(hms[2]!)}`;
}

const failureText: Record<AudioRecorderFailure, Parameters<typeof notePageText>[0]> = {
  denied: 'micDenied',
  noMicrophone: 'noMicrophone',
  unsupported: 'recorderUnsupported',
};

export function RecordControls({
  blockKey,
  sheetName,
}: {
  blockKey: string | null;
  /** The name a shared recording of this sheet takes; given where nothing else shares them. */
  sheetName?: string;
}) {
  const audio = PageAudioService.current;
  const status = useSyncExternalStore(audio.subscribe, () => audio.status);
  const [now, setNow] = useState(() => Clock.now());
  const [recorded, setRecorded] = useState(false);
  const running = status.phase === 'recording';
  const idle = status.phase === 'idle';
  useEffect(() => {
    if (!running) return;
    const timer = Clock.setInterval(() => setNow(Clock.now()), 250);
    return () => timer.cancel();
  }, [running]);
  useEffect(() => {
    if (!sheetName || !blockKey || !idle) return;
    let live = true;
    hasRecording(blockKey).then(
      (has) => live && setRecorded(has),
      () => live && setRecorded(false),
    );
    return () => {
      live = false;
    };
  }, [sheetName, blockKey, idle]);

  if (status.phase === 'idle' || status.phase === 'starting') {
    const share = sheetName && blockKey && recorded && (
      <IonButton
        aria-label={notePageText('shareSheetRecording')}
        data-testid="record-share"
        onClick={() =>
          void shareRecording({
            blockKey,
            tag: sheetName,
            pageNumber: 0,
            createTime: new Date(Clock.now()),
          }).catch((error: unknown) => log.error('sharing the recording failed', error))
        }
      >
        <AudioIcon name="share" />
      </IonButton>
    );
    return (
      <>
        {share}
        <IonButton
          aria-label={notePageText('record')}
          data-testid="record-button"
          disabled={status.phase === 'starting'}
          onClick={() =>
            void audio.start(blockKey).then((failure) => {
              if (failure) Loading.showToast(notePageText(failureText[failure]));
            })
          }
        >
          <AudioIcon name="mic" />
        </IonButton>
      </>
    );
  }
  const paused = status.phase === 'paused';
  return (
    <>
      <span
        className={`recording-time${paused ? ' paused' : ''}`}
        data-testid="recording-time"
        data-stored-ms={status.storedMs}
        role="status"
        aria-label={notePageText(paused ? 'recordingPaused' : 'recordingNow')}
      >
        <span className="recording-dot" aria-hidden="true" />
        {elapsedText(audio.elapsedAt(Math.max(now, status.since ?? 0)))}
      </span>
      <IonButton
        aria-label={notePageText(paused ? 'resumeRecording' : 'pauseRecording')}
        data-testid="record-pause"
        disabled={status.phase === 'stopping'}
        onClick={() => (paused ? audio.resume() : audio.pause())}
      >
        <AudioIcon name={paused ? 'play' : 'pause'} />
      </IonButton>
      <IonButton
        aria-label={notePageText('stopRecording')}
        data-testid="record-stop"
        disabled={status.phase === 'stopping'}
        onClick={() => void audio.stop()}
      >
        <AudioIcon name="stop" />
      </IonButton>
    </>
  );
}
