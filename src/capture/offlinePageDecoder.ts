// The pages of the pen's stored notes as live capture sees them: a position decodes to its
// sheet through the dot-matrix code space, and only note pages are filed.
import { DeviceManageService, ParsePageTool } from '../pen';
import type { OfflinePageDecoder } from './OfflineImport';
import { routePoint } from './pageRouting';
import { PageFeatures } from './PageFeatures';

export const offlinePageDecoder: OfflinePageDecoder = {
  decode: (x, y) => ParsePageTool.parsePage(x, y),
  isNamedNotePage(latticeType, page) {
    if (latticeType === 1 || latticeType === -1 || page === -1) return false;
    const decodeType = DeviceManageService._decodeType;
    return routePoint({ decodeType, latticeType, page, touching: true }) === 'note';
  },
  isDecodedNotePage(latticeType, page) {
    if (latticeType === 0 || latticeType === 1 || latticeType === 1000) return false;
    // Classroom pages are not notes: their points are skipped. The pen deletes the block
    // only once the whole batch is stored.
    return !PageFeatures.isClassroomPaper(latticeType, page, DeviceManageService._decodeType);
  },
};
