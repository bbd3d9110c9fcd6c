// The note page: one sheet with its paper, its stored strokes and the strokes being written,
// the pen panel and picture tools below, the tag title and the page menu above.
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { SearchHighlightLayer } from './SearchHighlightLayer';
import { LineCanvas, ZoomGestureDetector, canvasFactory, setCanvasFactory } from '../canvas';
import { loadPaperBackground, sharePageAs, shareReplay } from '../export';
import { PopMenuDialog, ShareDialog, TagDialog, type PageShareActions } from '../pagemenus';
import { createBrowserCanvasFactory } from '../platform';
import { G, Routes, tr } from '../shell';
import { ferrowAppBar, iconLabel, useElementSize, useLogic, useRouteArgument } from '../shell/screens';
import { welcomeBlockKey, type BlockEntity } from '../storage';
import { CanvasPageLogic } from './CanvasPageLogic';
import { BOTTOM_BAR_HEIGHT } from './CanvasPageState';
import { PenPanel } from './PenPanel';
import { PicturePlacer } from './PicturePlacer';
import { PenButtonSlot } from './PenButtonSlot';
import { RecordControls } from './RecordControls';
import { ListenButton, ListenLayer } from './ListenLayer';
import { PageListen } from './PageListen';
import { shareRecording } from './shareRecording';
import { notePageText } from './notePageText';
import './CanvasPage.css';

function ensureCanvasFactory(): void {
  try {
    canvasFactory();
  } catch {
    setCanvasFactory(createBrowserCanvasFactory());
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

function titleDate(block: BlockEntity): string {
  const d = block.createTime;
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return block.blockKey === welcomeBlockKey
    ? date
    : `${date}  ${notePageText('pageNumber')}${block.pageNumber}`;
}

function openTagDialog(logic: CanvasPageLogic): void {
  const saved = G.prefs.getStringList('tagList');
  void TagDialog.show(null, saved, logic.state.currentBlock, (tag) => logic.changeTag(tag));
}

function openPageMenu(logic: CanvasPageLogic, at: Element): void {
  const closing = (action: () => void) => () => {
    PopMenuDialog.close();
    action();
  };
  void PopMenuDialog.show(
    closing(() => void logic.deleteBlock()),
    closing(() => void logic.openBlockScreen(Routes.handwritingPlayback)),
    closing(() => void logic.openBlockScreen(Routes.handwritingHwr)),
    closing(() => void logic.share()),
    at,
  );
}

/** The share sheet's vector, ink and replay exports of the page being shown. */
function pageShareActions(logic: CanvasPageLogic): PageShareActions {
  const block = () => logic.state.currentBlock;
  const background = () =>
    loadPaperBackground(logic.canvasBg, logic.state.isFerrowNote ? 'contain' : 'cover');
  return {
    pdf: (withPaper) => void sharePageAs(block(), 'pdf', { withPaper, background }),
    svg: (withPaper) => void sharePageAs(block(), 'svg', { withPaper, background }),
    inkml: () => void sharePageAs(block(), 'inkml'),
    replay: (speed) => void shareReplay(block(), speed, { background }),
    recording: PageListen.current.state.hasAudio ? () => void shareRecording(block()) : undefined,
  };
}

function asset(path: string): string {
  return G.platform.assets.url(path);
}

export function CanvasPage({ block }: { block: BlockEntity }) {
  const [logic] = useState(() => {
    ensureCanvasFactory();
    const created = new CanvasPageLogic(block);
    created.hooks.sharePng = (bytes) => void ShareDialog.showImage(bytes, pageShareActions(created));
    return created;
  });
  useLogic(() => logic);
  const bodyRef = useElementSize<HTMLDivElement>((size) => logic.resizeCanvas(size));
  const state = logic.state;
  const current = state.currentBlock;
  const tagLine = current.tag == null ? tr('tagMsg') : '#' + current.tag;

  const title = (
    <button className="canvas-page-title" data-testid="canvas-title" onClick={() => openTagDialog(logic)}>
      <span className="canvas-page-tag">{tagLine}</span>
      <span className="canvas-page-date">{titleDate(current)}</span>
    </button>
  );
  const actions = (
    <>
      <RecordControls blockKey={current.blockKey} />
      <ListenButton />
      <PenButtonSlot />
      <IonButton
        aria-label={iconLabel('more')}
        data-testid="page-more"
        onClick={(event) => openPageMenu(logic, event.currentTarget)}
      >
        <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
      </IonButton>
    </>
  );

  // The band left above and below a fitted paper is taken off above it (the page moves up under
  // the app bar) and below it (the tools move up under the paper); the bar fills what is left.
  const band = logic.paperBand;
  const drawingArea = band > 0 ? { top: -band, height: state.canvasHeight } : { bottom: BOTTOM_BAR_HEIGHT };
  return (
    <>
      {ferrowAppBar(title, { actions })}
      <div
        ref={bodyRef}
        className="canvas-page-body"
        data-testid="canvas-page"
        data-block-key={current.blockKey}
        data-thumbnails={state.thumbnailsStored}
      >
        <div
          className="canvas-drawing-area"
          style={drawingArea}
          onClick={() => {
            if (state.isSelectPen) logic.isSelectPenState();
          }}
        >
          <ZoomGestureDetector
            width={state.canvasWidth}
            height={state.canvasHeight}
            minScale={1.0}
            maxScale={2.0}
            controller={state.zoomController}
          >
            <img
              className="canvas-bg"
              data-testid="canvas-bg"
              src={asset(logic.canvasBg)}
              alt=""
              draggable={false}
              style={{
                objectFit: state.isFerrowNote ? 'contain' : 'cover',
                height: logic.isTypedDemoNotePaper ? 'calc(100% - 8px)' : '100%',
              }}
            />
            <LineCanvas painter={state.storedPainter} className="stored-layer" />
            <SearchHighlightLayer
              blockKey={current.blockKey}
              paper={logic.viewport?.paper ?? null}
              area={{ width: state.canvasWidth, height: state.canvasHeight }}
            />
            <LineCanvas painter={state.livePainter} className="live-layer" lowLatency />
            <ListenLayer
              blockKey={current.blockKey}
              trails={state.trails}
              viewportOf={() => logic.viewport}
            />
          </ZoomGestureDetector>
        </div>
        {state.insetImg && (
          <div className="canvas-picture-layer" style={drawingArea}>
            <PicturePlacer logic={logic} />
          </div>
        )}
        <div
          className="canvas-bottom-bar"
          style={{ minHeight: BOTTOM_BAR_HEIGHT + 2 * band, paddingBottom: 2 * band }}
        >
          {state.isSelectPen && <PenPanel logic={logic} />}
          <div className="canvas-tool-row">
            <button className="tool-button" data-testid="pen-button" onClick={() => logic.isSelectPenState()}>
              <img
                src={asset(state.isSelectPen ? state.penColorIcon : state.penColorNormalIcon)}
                alt={iconLabel('pen')}
                width={28}
                height={28}
              />
            </button>
            <button
              className="tool-button"
              data-testid="insert-image"
              onClick={() => void logic.onInsertImageTap()}
            >
              <img
                src={asset('lib/assets/images/insert_image.png')}
                alt={iconLabel('picture')}
                width={28}
                height={28}
              />
            </button>
            {state.insetImg && (
              <>
                <button
                  className="tool-button tool-confirm"
                  data-testid="insert-confirm"
                  onClick={() => void logic.insertImage()}
                >
                  ✓
                </button>
                <button
                  className="tool-button tool-cancel"
                  data-testid="insert-cancel"
                  onClick={() => logic.isInsertImageState()}
                >
                  ✕
                </button>
              </>
            )}
          </div>
        </div>
      </div>
    </>
  );
}

/** The route's screen: the note page of the block it was opened with. */
export default function CanvasPageRoute() {
  const block = useRouteArgument<BlockEntity>();
  if (!block) return null;
  return <CanvasPage block={block} />;
}
