/** What a trail's pointsData holds; stored as the index. */
export enum TrailType {
  point = 0,
  image = 1,
}

export const trailTypeValues: readonly TrailType[] = [TrailType.point, TrailType.image];

export function trailTypeFromIndex(index: number): TrailType {
  const type = trailTypeValues[index];
  if (type === undefined) throw new Error(`Unknown trail type ${index}`);
  return type;
}
