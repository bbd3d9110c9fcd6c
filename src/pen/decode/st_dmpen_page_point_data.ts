/** Size of the native result structure in bytes. */
export const PAGE_POINT_DATA_SIZE = 96;

/**
 * The native decoder's result, read in place (little-endian): 0 float64 x on the page,
 * 8 float64 y on the page, 16 int64 page (0 = not decoded), 40 int32 lattice type.
 */
export class st_dmpen_page_point_data {
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    if (bytes.byteLength < PAGE_POINT_DATA_SIZE) {
      throw new Error(`decoder result of ${bytes.byteLength} bytes, expected ${PAGE_POINT_DATA_SIZE}`);
    }
    this.view = new DataView(bytes.buffer, bytes.byteOffset, PAGE_POINT_DATA_SIZE);
  }

  get x(): number {
    return this.view.getFloat64(0, true);
  }
  get y(): number {
    return this.view.getFloat64(8, true);
  }
  get page(): number {
    return Number(this.view.getBigInt64(16, true));
  }
  get latticeType(): number {
    return this.view.getInt32(40, true);
  }
}
