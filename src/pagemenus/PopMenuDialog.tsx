// The note page menu: a speech bubble under the app bar's "more" button with the four page
// actions, opened at the button that was pressed. Its callbacks close the menu themselves.
import type { ReactNode } from 'react';
import { G, tr } from '../shell';
import { showModal } from '../shell/screens';
import './menus.css';

const IMAGES = 'lib/assets/images/';

type MenuRow = [icon: string, text: string, onTap: () => void];

let closeCurrent: (() => void) | null = null;

function MenuBubble({ rows }: { rows: readonly MenuRow[] }) {
  return (
    <div className="pop-menu" data-testid="pop-menu">
      {rows.map(([icon, text, onTap], index) => (
        <div key={icon}>
          {index > 0 && <div className="menu-divider" />}
          {PopMenuDialog.getShareItem(IMAGES + icon, text, onTap)}
        </div>
      ))}
    </div>
  );
}

export const PopMenuDialog = {
  /**
   * Opens the menu; arguments in the order delete, playback, recognition, share, then the
   * "more" button, under which the menu opens.
   */
  async show(
    onDelete: () => void,
    onPlayback: () => void,
    onRecognition: () => void,
    onShare: () => void,
    at?: Element,
  ): Promise<void> {
    const rows: MenuRow[] = [
      ['icon_region.png', tr('recognitionFunction'), onRecognition],
      ['icon_remake.png', tr('playbackFunction'), onPlayback],
      ['icon_share.png', tr('shareFunction'), onShare],
      ['icon_delete.png', tr('deleateFunction'), onDelete],
    ];
    await showModal<void>(
      'popMenu',
      (close) => {
        closeCurrent = () => close();
        return <MenuBubble rows={rows} />;
      },
      {
        cssClass: 'pop-menu-modal',
        anchor: at,
        data: { rows: rows.map(([, text, onTap]) => ({ text, onTap })) },
      },
    );
    closeCurrent = null;
  },

  /** Closes the open menu (the page's callbacks call it first). */
  close(): void {
    closeCurrent?.();
  },

  getShareItem(icon: string, text: string, onTap: () => void): ReactNode {
    return (
      <button className="pop-menu-row" onClick={onTap}>
        <img src={G.platform.assets.url(icon)} alt="" width={22} height={22} />
        <span>{text}</span>
      </button>
    );
  },
};
