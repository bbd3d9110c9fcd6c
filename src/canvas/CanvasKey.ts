import type { Size } from './geometry';

/**
 * The handle a showing view gives its painter: whether it is on screen, its laid-out size in
 * logical pixels and the pixel ratio of the screen it is on.
 */
export interface CanvasKey {
  readonly mounted: boolean;
  /** Null while the view has no box yet. */
  readonly size: Size | null;
  readonly devicePixelRatio: number | null;
}
