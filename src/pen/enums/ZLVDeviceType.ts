/** Device type codes of the dot-matrix (camera) pens; their points keep x and y as sent. */
export const DOT_MATRIX_PEN_CODES: ReadonlySet<number> = new Set([
  89, 116, 121, 124, 125, 126, 127, 128, 129, 130, 131, 137, 140, 142, 146,
]);

/** Number of known models; the code of a model is its position in `values`. */
const MODEL_COUNT = 147;

/**
 * The pen model. Codes 1–146 are the pen maker's model designations; only the codes matter
 * to the app, so the members are named after their code (`model89`).
 */
export class ZLVDeviceType {
  private constructor(
    readonly code: number,
    readonly name: string,
  ) {}

  static readonly values: readonly ZLVDeviceType[] = Array.from(
    { length: MODEL_COUNT },
    (_, code) => new ZLVDeviceType(code, code === 0 ? 'unknown' : `model${code}`),
  );

  static readonly unknown: ZLVDeviceType = ZLVDeviceType.values[0]!;

  /** The model of a code; `unknown` for null or a code outside 0–146. */
  static fromCode(code: number | null | undefined): ZLVDeviceType {
    if (code === null || code === undefined || !Number.isInteger(code) || code < 0 || code >= MODEL_COUNT) {
      return ZLVDeviceType.unknown;
    }
    return ZLVDeviceType.values[code]!;
  }

  get isDotMatrixPen(): boolean {
    return DOT_MATRIX_PEN_CODES.has(this.code);
  }

  toString(): string {
    return `ZLVDeviceType.${this.name}`;
  }
}

/** Whether a device type code (possibly null) is a dot-matrix pen. */
export function isDotMatrixPenCode(code: number | null | undefined): boolean {
  return code !== null && code !== undefined && DOT_MATRIX_PEN_CODES.has(code);
}
