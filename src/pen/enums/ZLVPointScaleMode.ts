/** Ways of fitting one rectangle into another, by index. */
export enum ZLVPointScaleMode {
  scaleToFill = 0,
  aspectFillStart = 1,
  aspectFillCenter = 2,
  aspectFillEnd = 3,
  aspectFitStart = 4,
  aspectFitCenter = 5,
  aspectFitEnd = 6,
}
