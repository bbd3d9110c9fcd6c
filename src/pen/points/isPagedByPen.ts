import { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';

/**
 * The SDKs of the type D and E cameras report positions on the page already, with the page
 * and paper kind filled in; every other camera family reports raw code positions for the app
 * to decode.
 */
export function isPagedByPen(decodeType: ZLVDotMatrixDecodeType): boolean {
  return decodeType === ZLVDotMatrixDecodeType.typeD || decodeType === ZLVDotMatrixDecodeType.typeE;
}
