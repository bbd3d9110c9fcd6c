// The dictation screen: the ring and word wheel, the answer area with the live writing, the
// bottom bar, and the countdown over it all until it is done.
import { useEffect, useMemo, useRef } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { argbToCss, LineCanvas } from '../canvas';
import { AppColors, G, Loading } from '../shell';
import { iconLabel, useLogic, useRouteArgument } from '../shell/screens';
import { CustomAlertHost } from './CustomAlert';
import { ReadyGo } from './ReadyGo';
import type { WordItem } from './TaskDetailModel';
import { TaskStartPageLogic, WHEEL_ITEM_HEIGHT } from './TaskStartPageLogic';
import { AnswerZoomPainter } from './AnswerZoomPainter';
import { ANSWER_AREA_HEIGHT } from './AiTingxieService';
import { wheelLineFontSize } from './wheelLineFontSize';
import { RING_FULL, taskStartLayout } from './taskStartLayout';
import { useHeightOf } from './useHeightOf';
import './dictation.css';
import { dictationText } from './dictationTexts';

const RING = RING_FULL;
const RING_STROKE = 5;
const WHEEL = 218;
const image = (name: string) => G.platform.assets.url(`lib/assets/images/${name}`);

function Ring({ progress }: { progress: number }) {
  const r = (RING - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  const shown = Math.min(Math.max(progress, 0), 1);
  return (
    <svg
      className="task-ring"
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      data-progress={shown.toFixed(3)}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="var(--ion-color-primary)"
        strokeWidth={RING_STROKE}
      />
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={RING_STROKE}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - shown)}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

export function TaskStartPage() {
  const words = useRouteArgument<WordItem[]>() ?? [];
  const logic = useLogic(() => new TaskStartPageLogic(words));
  const s = logic.state;
  const answerWidth = s.answerSize?.width ?? G.screenWidth();
  const answerHeight = s.answerSize?.height ?? G.screenWidth() * (29700 / 21000);
  const answerSize = useRef({ width: answerWidth, height: answerHeight });
  answerSize.current = { width: answerWidth, height: answerHeight };
  // The answer drawn at the area's zoom onto a canvas of the area's size: sharp, and fitted to the ink.
  const zoom = useMemo(() => new AnswerZoomPainter(logic.painter, () => answerSize.current), [logic]);
  useEffect(() => {
    zoom.ink = s.clipRect;
    zoom.update();
  }, [zoom, s.clipRect]);
  const frame = useRef<HTMLDivElement>(null);
  const layout = taskStartLayout(useHeightOf(frame, G.screenHeight()));
  const ringScale = layout.ringSize / RING;
  return (
    <IonContent className="task-start" scrollY={false}>
      <div ref={frame} className={`task-start-frame${layout.compact ? ' compact' : ''}`}>
        <img className="task-start-bg" src={image('icon_record_answer_result_bg.png')} alt="" />
        <button
          type="button"
          className="task-start-back"
          style={{ top: layout.backTop }}
          aria-label={iconLabel('back')}
          onClick={() => logic.goBack()}
        >
          <img src={image('icon_back_white.png')} alt="" width={60} height={40} />
        </button>
        <div className="task-start-title" style={{ top: layout.titleTop }}>
          {dictationText('startTitle')}
        </div>
        <div
          className="task-ring-box"
          style={{
            top: layout.ringTop,
            width: layout.ringSize,
            height: layout.ringSize,
            marginLeft: -layout.ringSize / 2,
          }}
        >
          <div className="task-ring-scale" style={{ transform: `scale(${ringScale})` }}>
            <Ring progress={s.progress} />
            <div className="task-wheel" style={{ width: WHEEL, height: WHEEL }}>
              <div
                className="task-wheel-items"
                style={{ transform: `translateY(${WHEEL / 2 - WHEEL_ITEM_HEIGHT / 2 - s.wheelOffset}px)` }}
              >
                {s.lines.map((line, i) => (
                  <div
                    key={i}
                    className={`task-wheel-line${i === s.index - 1 ? ' current' : ''}`}
                    data-line={i + 1}
                    data-color={AppColors.hex(line.color)}
                    style={{
                      height: WHEEL_ITEM_HEIGHT,
                      color: argbToCss(line.color),
                      fontSize: wheelLineFontSize(line.title),
                    }}
                  >
                    {line.title}
                  </div>
                ))}
              </div>
            </div>
          </div>
          <button
            type="button"
            className="task-ring-pen"
            aria-label={iconLabel('howToWrite')}
            onClick={() => Loading.showToast(dictationText('howToWrite'))}
          >
            <IonIcon icon={pencil} aria-hidden="true" style={{ color: '#fff', fontSize: 20 }} />
          </button>
        </div>
        <div className="task-index" data-testid="task-index" style={{ top: layout.indexTop }}>
          {s.index}/{s.count}
        </div>
        <div className="task-answer-area" style={{ width: answerWidth, bottom: layout.answerBottom }}>
          <div className="task-answer-hint" style={{ backgroundColor: argbToCss(AppColors.greyEE) }}>
            {dictationText('writingArea')}
          </div>
          <div
            className="task-answer-canvas"
            data-testid="task-answer-canvas"
            style={{ width: answerWidth, height: ANSWER_AREA_HEIGHT }}
          >
            <LineCanvas painter={zoom} />
          </div>
        </div>
        <div
          className="task-bottom-bar"
          style={{ height: layout.barHeight, ['--task-icon' as string]: `${layout.iconSize}px` }}
        >
          <button type="button" aria-label={iconLabel('rewrite')} onClick={() => logic.rewrite()}>
            <img src={image('icon_record_answer_rewrite.png')} alt="" />
          </button>
          <button type="button" aria-label={iconLabel('skip')} onClick={() => logic.skip()}>
            <img src={image('icon_record_answer_skip.png')} alt="" />
          </button>
          <button
            type="button"
            aria-label={iconLabel(s.playing ? 'pause' : 'resume')}
            onClick={() => logic.pause()}
          >
            <img
              src={image(s.playing ? 'icon_record_answer_pause.png' : 'icon_record_answer_play.png')}
              alt=""
            />
          </button>
          <button type="button" aria-label={iconLabel('replay')} onClick={() => void logic.play()}>
            <img src={image('icon_record_answer_replay.png')} alt="" />
          </button>
        </div>
      </div>
      {!s.readyDone && <ReadyGo onDone={() => logic.readyGoDone()} />}
      <CustomAlertHost />
    </IonContent>
  );
}

export default TaskStartPage;
