// What home keeps for the boot script: the first screenful of cards with the texts the live
// list shows, in the language in force. Written whenever the list or the language changes.
import { G, currentLocale, tr } from '../shell';
import { iconLabel } from '../shell/screens';
import type { HomeSnapshotInput } from '../platform';
import type { BlockEntity } from '../storage';
import { tagText } from './HomeCard';
import { formatBlockTime, paperLabel } from './paperLabel';

/** More than a tall phone shows under the app bar (176 px rows). */
export const SNAPSHOT_CARDS = 8;

/** The snapshot of `blocks` (newest first), or null when there is nothing to paint. */
export function homeSnapshot(blocks: readonly BlockEntity[]): HomeSnapshotInput | null {
  // The locale changes before the stored "language" does: the texts are the locale's.
  const locale = currentLocale();
  if (blocks.length === 0 || !locale) return null;
  const language = locale.languageCode === 'zh' ? 'cn' : 'en';
  const asset = (path: string) => G.platform.assets.url(path);
  return {
    language,
    title: asset(
      language === 'cn' ? 'lib/assets/images/home_title.png' : 'lib/assets/images/home_title_en.png',
    ),
    searchIcon: asset('lib/assets/images/icon_search.png'),
    emptyThumb: asset('lib/assets/images/empty_list.png'),
    searchLabel: tr('search'),
    menuLabel: iconLabel('menu'),
    cards: blocks.slice(0, SNAPSHOT_CARDS).map((block) => ({
      blockKey: block.blockKey,
      thumbPng: block.renderedImage && block.renderedImage.length > 0 ? block.renderedImage : null,
      tag: tagText(block),
      paper: paperLabel(block),
      time: formatBlockTime(block.createTime),
    })),
  };
}
