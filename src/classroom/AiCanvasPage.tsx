// The homework screen: the printed page, the live answer over it, the calligraphy stars,
// one button (submit in a lesson, done on a practice page) and the start-up retry dialog.
// The page picture and the strokes share one contain fit of the A4 page, so the picture is
// not moved on any pixel ratio: the writing lies on the printed lines it was written on.
import { useMemo, type ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { base64 } from '@scure/base';
import { LineCanvas, PicturePaint, ZoomGestureDetector, type MemoryImage } from '../canvas';
import type { ZLVFDevicePoint } from '../pen';
import { ConnectDeviceButton } from '../pen/screens';
import { InlineAlert, ferrowAppBar, useElementSize, useLogic, useRouteArgument } from '../shell/screens';
import { AiCanvasPageLogic } from './AiCanvasPageLogic';
import { HOMEWORK_SHEET } from './WitHomeworkService';
import { homeworkSheetKey } from './homeworkSheetKey';
import { homeworkText, submitLabel, type HomeworkTextKey } from './homeworkTexts';
import type { HomeworkStatus } from './homeworkStatus';
import './AiCanvasPage.css';

function mediaTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'image/webp';
}

function dataUrlOf(image: MemoryImage | null): string | null {
  return image ? `data:${mediaTypeOf(image.bytes)};base64,${base64.encode(image.bytes)}` : null;
}

/**
 * The empty height above (and as much below) the sheet fitted and centred into the page: a
 * narrow window fits it to its width. Strokes are converted into the whole page, so the page
 * is moved up by this much instead of being made smaller.
 */
function sheetBand(size: { width: number; height: number }): number {
  const sheet = HOMEWORK_SHEET;
  if (size.width <= 0 || size.height <= 0) return 0;
  const scale = Math.min(size.width / sheet.width, size.height / sheet.height);
  return Math.max(0, (size.height - sheet.height * scale) / 2);
}

const statusText: Record<HomeworkStatus, HomeworkTextKey> = {
  practice: 'homeworkPractice',
  notSubmitted: 'homeworkNotSubmitted',
  submitted: 'homeworkSubmitted',
  timedOut: 'homeworkTimedOut',
  corrected: 'homeworkCorrected',
};

function AiCanvasPageView({
  point,
  recordControls: RecordControls,
}: { point: ZLVFDevicePoint } & AiCanvasPageProps) {
  const logic = useLogic(() => new AiCanvasPageLogic(point));
  const contentRef = useElementSize<HTMLIonContentElement>((size) => logic.resizeCanvas(size));
  const state = logic.state;
  const pageSrc = useMemo(() => dataUrlOf(state.pageImage), [state.pageImage]);
  const size = { width: state.canvasWidth, height: state.canvasHeight };
  return (
    <>
      {ferrowAppBar(homeworkText('title'), {
        actions: (
          <>
            {RecordControls && (
              <RecordControls
                blockKey={homeworkSheetKey(state.point)}
                sheetName={`${homeworkText('title')} ${state.point.page ?? ''}`.trim()}
              />
            )}
            <ConnectDeviceButton />
          </>
        ),
      })}
      <IonContent ref={contentRef} scrollY={false}>
        <div
          className="ai-canvas-body"
          data-testid="ai-canvas-body"
          data-lesson={logic.taskId !== '' && logic.groupId !== '' ? 'ready' : 'starting'}
          data-stars={logic.showCalligraphyResult}
          style={{ ...size, marginTop: -sheetBand(size) }}
        >
          <ZoomGestureDetector
            width={size.width}
            height={size.height}
            maxScale={2}
            minScale={1}
            controller={state.zoomController}
          >
            <div className="ai-canvas-layers" style={size}>
              {pageSrc && (
                <img
                  className="ai-canvas-page-image"
                  data-testid="ai-canvas-page-image"
                  data-overlay={state.backResult}
                  src={pageSrc}
                  alt=""
                  style={{ top: 0, width: size.width, height: size.height }}
                />
              )}
              <PicturePaint
                painter={state.picturePainter}
                size={size}
                className="ai-canvas-stars"
                style={{ visibility: logic.showCalligraphyResult ? 'visible' : 'hidden' }}
              />
              <LineCanvas painter={state.painter} />
            </div>
          </ZoomGestureDetector>
        </div>
        <div
          className={`ai-canvas-status ${logic.homeworkStatus}`}
          data-testid="ai-canvas-status"
          data-status={logic.homeworkStatus}
          role="status"
        >
          {homeworkText(statusText[logic.homeworkStatus])}
        </div>
        {!state.backResult && (
          <button
            type="button"
            className="ai-canvas-submit"
            data-testid="ai-canvas-submit"
            onClick={() => logic.onPressSubmitButton()}
          >
            {submitLabel(state.submitStr)}
          </button>
        )}
        <InlineAlert
          isOpen={state.retryDialogOpen}
          backdropDismiss={false}
          cssClass="ai-canvas-retry"
          header={homeworkText('startFailedTitle')}
          message={homeworkText('startFailed')}
          buttons={[
            {
              text: homeworkText('leave'),
              cssClass: 'ai-canvas-retry-exit',
              handler: () => logic.onRetryExit(),
            },
            {
              text: homeworkText('retry'),
              cssClass: 'ai-canvas-retry-again',
              handler: () => logic.onRetry(),
            },
          ]}
        />
      </IonContent>
    </>
  );
}

/** The routes of the homework screen carry the pen point that opened it. */
export interface AiCanvasPageProps {
  /** The recording controls of the app bar, given by the app (recording is the note pages'). */
  recordControls?: ComponentType<{ blockKey: string | null; sheetName?: string }>;
}

export function AiCanvasPage(props: AiCanvasPageProps) {
  const point = useRouteArgument<ZLVFDevicePoint>();
  if (!point) return null;
  return <AiCanvasPageView point={point} {...props} />;
}

export default AiCanvasPage;
