// The pages of the pen's stored notes as live capture sees them: a position decodes to its
// sheet through the dot-matrix code space, and only note pages are filed.
import { DeviceManageService, ParsePageTool, isWritablePaper } from '../pen';
import type { OfflinePageDecoder } from './OfflineImport';
import type { PageClaims } from './PageClaims';

export function offlinePageDecoder(claims: PageClaims): OfflinePageDecoder {
  return {
    decode: (x, y) => ParsePageTool.parsePage(x, y),
    isNamedNotePage(latticeType, page) {
      if (latticeType === 1 || latticeType === -1 || page === -1) return false;
      const decodeType = DeviceManageService._decodeType;
      return claims.claimant({ decodeType, latticeType, page, touching: true }) === null;
    },
    isDecodedNotePage(latticeType, page) {
      if (!isWritablePaper(latticeType)) return false;
      // Classroom pages are not notes: their points are skipped. The pen deletes the block
      // only once the whole batch is stored.
      return !claims.claimsStored(latticeType, page, DeviceManageService._decodeType);
    },
  };
}
