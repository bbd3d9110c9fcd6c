// The share sheet: a bottom sheet with the album and other-apps buttons and a cancel line.
import type { ReactNode } from 'react';
import { G, showModal, tr } from '../shell';
import { saveImageToAlbum, shareImageToNative } from './shareImageActions';
import './menus.css';

const IMAGES = 'lib/assets/images/';

function assetUrl(path: string): string {
  return G.platform.assets.url(path);
}

function ShareSheet({ onAlbum, onOther, close }: { onAlbum: () => void; onOther: () => void; close: () => void }) {
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-sheet-items">
        {ShareDialog.getShareItem(IMAGES + 'share_album.png', tr('photoFunction'), onAlbum)}
        {ShareDialog.getShareItem(IMAGES + 'share_more.png', tr('otherFunction'), onOther)}
      </div>
      <div className="menu-divider" />
      <button className="share-sheet-cancel" onClick={close}>
        {tr('cancelFunction')}
      </button>
    </div>
  );
}

let closeCurrent: (() => void) | null = null;

export const ShareDialog = {
  /** Opens the share sheet for a PNG picture. */
  showImage(bytes: Uint8Array): Promise<void> {
    return ShareDialog.show(
      () => {
        void ShareDialog._saveToAlbum(bytes);
        closeCurrent?.();
      },
      () => {
        void ShareDialog._shareToNative(bytes);
        closeCurrent?.();
      },
    );
  },

  /** Opens the share sheet with the given actions; resolves when it closes. */
  async show(album: () => void, other: () => void): Promise<void> {
    await showModal<void>(
      'share',
      (close) => {
        closeCurrent = () => close();
        return <ShareSheet onAlbum={album} onOther={other} close={() => close()} />;
      },
      { cssClass: 'share-sheet-modal', data: { album, other } },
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
