// The share sheet: a bottom sheet with the album and other-apps buttons and a cancel line.
import { useState, type ReactNode } from 'react';
import { exportText } from '../export';
import { G, tr } from '../shell';
import { showModal } from '../shell/screens';
import { saveImageToAlbum, shareImageToNative } from './shareImageActions';
import { pageMenuText } from './pageMenuTexts';
import './menus.css';

const IMAGES = 'lib/assets/images/';

function assetUrl(path: string): string {
  return G.platform.assets.url(path);
}

/** The page's other exports offered under the picture; each starts its work and the sheet closes. */
export interface PageShareActions {
  pdf(withPaper: boolean): void;
  svg(withPaper: boolean): void;
  inkml(): void;
  replay(speed: ReplaySpeed): void;
  /** Shares the page's recording; absent when the page has none. */
  recording?: () => void;
}

export type ReplaySpeed = 1 | 2 | 4;

function exportItem(id: string, badge: string, text: string, onTap: () => void): ReactNode {
  return (
    <button
      key={id}
      className="share-item share-export-item ion-activatable"
      data-testid={`share-${id}`}
      onClick={onTap}
    >
      <span className="share-export-badge">{badge}</span>
      <span>{text}</span>
    </button>
  );
}

function PageExports({ actions, close }: { actions: PageShareActions; close: () => void }) {
  // The printed paper is on by default for PDF and off for SVG.
  const [pdfPaper, setPdfPaper] = useState(true);
  const [svgPaper, setSvgPaper] = useState(false);
  const [speed, setSpeed] = useState<ReplaySpeed>(1);
  const run = (action: () => void) => () => {
    action();
    close();
  };
  return (
    <>
      <div className="menu-divider" />
      <div className="share-sheet-items">
        {exportItem(
          'pdf',
          'PDF',
          exportText('exportPdf'),
          run(() => actions.pdf(pdfPaper)),
        )}
        {exportItem(
          'svg',
          'SVG',
          exportText('exportSvg'),
          run(() => actions.svg(svgPaper)),
        )}
        {exportItem(
          'inkml',
          'XML',
          exportText('exportInkml'),
          run(() => actions.inkml()),
        )}
        {exportItem(
          'replay',
          '▶',
          exportText('exportReplay'),
          run(() => actions.replay(speed)),
        )}
        {actions.recording &&
          exportItem('recording', '♪', pageMenuText('shareRecording'), run(actions.recording))}
      </div>
      <div className="share-export-options">
        <span>{exportText('exportPaper')}</span>
        <label>
          <input
            type="checkbox"
            data-testid="share-pdf-paper"
            checked={pdfPaper}
            onChange={(e) => setPdfPaper(e.target.checked)}
          />{' '}
          PDF
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="share-svg-paper"
            checked={svgPaper}
            onChange={(e) => setSvgPaper(e.target.checked)}
          />{' '}
          SVG
        </label>
      </div>
      <div className="share-export-options">
        <span>{exportText('exportSpeed')}</span>
        {([1, 2, 4] as const).map((value) => (
          <label key={value}>
            <input
              type="radio"
              name="replay-speed"
              data-testid={`share-speed-${value}`}
              checked={speed === value}
              onChange={() => setSpeed(value)}
            />{' '}
            {value}×
          </label>
        ))}
      </div>
    </>
  );
}

function ShareSheet({
  onAlbum,
  onOther,
  close,
  exports,
}: {
  onAlbum: () => void;
  onOther: () => void;
  close: () => void;
  exports?: PageShareActions | null;
}) {
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-sheet-items">
        {ShareDialog.getShareItem(IMAGES + 'share_album.png', tr('photoFunction'), onAlbum)}
        {ShareDialog.getShareItem(IMAGES + 'share_more.png', tr('otherFunction'), onOther)}
      </div>
      {exports && <PageExports actions={exports} close={close} />}
      <div className="menu-divider" />
      <button className="share-sheet-cancel" onClick={close}>
        {tr('cancelFunction')}
      </button>
    </div>
  );
}

let closeCurrent: (() => void) | null = null;

export const ShareDialog = {
  /** Opens the share sheet for a PNG picture, with the page's other exports when given. */
  showImage(bytes: Uint8Array, exports?: PageShareActions | null): Promise<void> {
    return ShareDialog.show(
      () => {
        void ShareDialog._saveToAlbum(bytes);
        closeCurrent?.();
      },
      () => {
        void ShareDialog._shareToNative(bytes);
        closeCurrent?.();
      },
      exports,
    );
  },

  /** Opens the share sheet with the given actions; resolves when it closes. */
  async show(album: () => void, other: () => void, exports?: PageShareActions | null): Promise<void> {
    await showModal<void>(
      'share',
      (close) => {
        closeCurrent = () => close();
        return <ShareSheet onAlbum={album} onOther={other} close={() => close()} exports={exports} />;
      },
      { cssClass: 'share-sheet-modal', data: { album, other, exports } },
    );
    closeCurrent = null;
  },

  getShareItem(icon: string, text: string, onTap: () => void): ReactNode {
    return (
      <button key={icon} className="share-item ion-activatable" onClick={onTap}>
        <img src={assetUrl(icon)} alt="" width={48} height={48} />
        <span>{text}</span>
      </button>
    );
  },

  _saveToAlbum: saveImageToAlbum,
  _shareToNative: (bytes: Uint8Array): Promise<void> => shareImageToNative(bytes).then(() => undefined),
};
