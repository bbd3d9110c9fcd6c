// The one layout of trail data.
// point trail: pointsData = UTF-8 JSON array of {"x","y","width"} objects, members in that
//   order, writing order; paper units; width 0 = a point inside a paper tool region.
// image trail: pointsData = encoded picture bytes; extInfo = {"x","y","width","height"} of
//   the picture on the paper, every number in the shortest double form ("0.0", "21000.0").

export interface TrailPoint {
  x: number;
  y: number;
  width: number;
}

export interface PaperRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shortest text of a double, always with a fraction or exponent: 0 → "0.0", 1e21 → "1e+21". */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : text + '.0';
}

function finite(value: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`A trail point needs a finite ${what}, got ${value}`);
  return value;
}

/**
 * Encodes a stroke. Live capture writes every number as a double ("50.0"); offline import
 * passes `integerWidth` so an integral width is written as an integer ("50").
 */
export function encodePointsData(
  points: readonly TrailPoint[],
  options: { integerWidth?: boolean } = {},
): Uint8Array {
  const parts = points.map((point) => {
    const width = finite(point.width, 'width');
    const widthText = options.integerWidth && Number.isInteger(width) ? String(width) : formatDouble(width);
    return `{"x":${formatDouble(finite(point.x, 'x'))},"y":${formatDouble(finite(point.y, 'y'))},"width":${widthText}}`;
  });
  return new TextEncoder().encode(`[${parts.join(',')}]`);
}

/**
 * Decodes a stroke written by either writer; integer and double numbers read the same. A point
 * with a number JSON reads as infinite (1e999) is left out, as live capture leaves out points
 * that are not finite.
 */
export function decodePointsData(bytes: Uint8Array | null): TrailPoint[] {
  if (!bytes || bytes.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new Error(`The stroke data of a trail is not readable: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new Error('The stroke data of a trail is not a list of points');
  const points = parsed.map((item: unknown, index) => {
    const point = item as Partial<Record<keyof TrailPoint, unknown>> | null;
    if (
      typeof point !== 'object' ||
      point === null ||
      ![point.x, point.y, point.width].every((v) => typeof v === 'number')
    ) {
      throw new Error(`Point ${index} of a trail's stroke data is not an {x, y, width} object`);
    }
    const { x, y, width } = point as TrailPoint;
    return { x, y, width };
  });
  return points.every(isFinitePoint) ? points : points.filter(isFinitePoint);
}

function isFinitePoint(point: TrailPoint): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y) && Number.isFinite(point.width);
}

export function encodeImageRect(rect: PaperRect): string {
  return (
    `{"x":${formatDouble(rect.x)},"y":${formatDouble(rect.y)},` +
    `"width":${formatDouble(rect.width)},"height":${formatDouble(rect.height)}}`
  );
}

/** The picture rectangle of an image trail, or null when extInfo is missing or unreadable. */
export function decodeImageRect(extInfo: string | null): PaperRect | null {
  if (!extInfo) return null;
  try {
    const value = JSON.parse(extInfo) as Record<string, unknown>;
    const rect = { x: value.x, y: value.y, width: value.width, height: value.height };
    return Object.values(rect).every((v) => typeof v === 'number' && Number.isFinite(v))
      ? (rect as PaperRect)
      : null;
  } catch {
    return null;
  }
}
