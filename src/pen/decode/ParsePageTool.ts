import { DeviceManageService } from '../device/DeviceManageService';
import type { DotmatrixDecoder } from './DotmatrixDecoder';
import { penLinkSlot } from '../device/penLinkSlot';
import { DotMatrixDecodeType, FRWPointType } from '../enums/DotMatrixDecodeType';
import type { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';

/** A position on a page: x and y in paper units, the page number (0 = unknown) and the paper kind. */
export interface PageResult {
  x: number;
  y: number;
  page: number;
  latticeType: number;
}

// The two type-C papers: 190 pages side by side along x, in two bands of y.
const TYPE_C_BAND_HEIGHT = 26416;
const DJ_PAGE_WIDTH = 18491.2;
const FRW_PAGE_WIDTH = 736 * 25.4; // 18694.399999999998, one step below 18694.4
const DJ_REGION_WIDTH = 3513328;
const FRW_REGION_WIDTH = 3551936;

/** Page number, lattice type and page position of a raw dot-matrix position. */
export class ParsePageTool {
  /** The app's pen link's page decoder. */
  static get _pageDecoder(): DotmatrixDecoder {
    return penLinkSlot.current.pageDecoder();
  }

  static parsePage(x: number, y: number): PageResult {
    const decodeType = DeviceManageService._decodeType;
    if (decodeType === ZLVDotMatrixDecodeType.typeC) {
      if (y < TYPE_C_BAND_HEIGHT && x < DJ_REGION_WIDTH) {
        return ParsePageTool.getPageNumberAndPagePoint(FRWPointType.dj, x, y);
      }
      if (y >= TYPE_C_BAND_HEIGHT && y < 2 * TYPE_C_BAND_HEIGHT && x < FRW_REGION_WIDTH) {
        return ParsePageTool.getPageNumberAndPagePoint(FRWPointType.frw, x, y);
      }
    }
    const family =
      decodeType === ZLVDotMatrixDecodeType.typeA
        ? DotMatrixDecodeType.oid3s
        : decodeType === ZLVDotMatrixDecodeType.typeB
          ? DotMatrixDecodeType.oid4_12
          : DotMatrixDecodeType.oid4_16;
    const data = ParsePageTool._pageDecoder.parseMatrixPage(family, x, y);
    const page = data.page;
    if (page !== 0) return { x: data.x, y: data.y, page, latticeType: data.latticeType };
    return { x, y, page: 0, latticeType: 0 };
  }

  /** Sets the point's page, lattice type and page-relative x, y; a point without x or y is left alone. */
  static parsePointPage(point: ZLVFDevicePoint): void {
    if (point.x === null || point.y === null) return;
    const result = ParsePageTool.parsePage(point.x, point.y);
    point.x = result.x;
    point.y = result.y;
    point.page = result.page;
    point.latticeType = result.latticeType;
  }

  static getPageNumberAndPagePoint(kind: FRWPointType, x: number, y: number): PageResult {
    if (kind === FRWPointType.none) return { x, y, page: 0, latticeType: 0 };
    const width = kind === FRWPointType.dj ? DJ_PAGE_WIDTH : FRW_PAGE_WIDTH;
    return {
      x: ((x % width) + width) % width,
      y: kind === FRWPointType.dj ? y : y - TYPE_C_BAND_HEIGHT,
      page: Math.trunc(x / width) + 1,
      latticeType: kind === FRWPointType.dj ? 1000 : 1001,
    };
  }
}
