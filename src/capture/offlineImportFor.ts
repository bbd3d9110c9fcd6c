// The offline import of one capture: the pen's stored pages decoded as live capture places
// them, its strokes in the capture's pen style, stored in one transaction per batch.
import { ZelvopenManager } from '../pen';
import type { EventBus } from '../shell';
import type { Preferences } from '../platform';
import { OfflineImport, type OfflineSyncState } from './OfflineImport';
import type { PageClaims } from './PageClaims';
import type { PenStyle } from './PenStyle';
import { offlinePageDecoder } from './offlinePageDecoder';
import { storeOfflineBatch } from './storeOfflineBatch';

/** What the import shares with its capture, and the app context both run in. */
export interface OfflineImportShared {
  state: OfflineSyncState;
  style: PenStyle;
  claims: PageClaims;
  context: { readonly prefs: Pick<Preferences, 'getInt' | 'setInt'>; readonly eventBus: EventBus };
}

export function offlineImportFor({ state, style, claims, context }: OfflineImportShared): OfflineImport {
  return new OfflineImport({
    get prefs() {
      return context.prefs;
    },
    get eventBus() {
      return context.eventBus;
    },
    pen: ZelvopenManager,
    pages: offlinePageDecoder(claims),
    strokes: {
      widthAt: (x, y, latticeType) => style.widthAt(x, y, latticeType),
      get color() {
        return style.color;
      },
      store: (visits, time, blockId, onProgress) => storeOfflineBatch(visits, time, blockId, onProgress),
    },
    state,
    style,
  });
}
