// Draws a page's stored trails (strokes and pictures, paper units) onto a retained stroke
// layer or, off screen, onto any bitmap. The layer knows its trails by key, so new trails
// are appended without drawing the page again.
import { TrailType, type TrailEntity } from '../storage';
import { canvasFactory, ceilPixels, truncPixels } from './CanvasFactory';
import type { CanvasImage, CanvasSurface } from '../platform';
import type { Rect, Size } from './geometry';
import { LineCanvasPainter } from './LineCanvasPainter';
import { PageReplay } from './PageReplay';
import {
  decodeTrailPictures,
  drawTrailsInOrder,
  replayPointTrail,
  type ReplayableTrail,
  type TrailPointConverter,
} from './replayTrail';
import { logger } from '../shell';

const log = logger('canvas');

/** A stored trail as the renderer needs it: drawable, and known by its key. */
export type RenderableTrail = ReplayableTrail & Pick<TrailEntity, 'trailKey'>;

export class PageRenderer {
  /** Keys of the trails on the layer, or deliberately left to another layer. */
  private readonly _known = new Set<string>();
  /** Counts page draws: one that a newer draw overtook stops. */
  private _run = 0;

  constructor(readonly layer: LineCanvasPainter) {}

  /** Whether the trail with this key is on the layer (or was left to another layer). */
  has(trailKey: string): boolean {
    return this._known.has(trailKey);
  }

  /** Empties the layer and forgets its trails; a page draw under way stops. */
  clear(): void {
    this._run++;
    this._known.clear();
    this.layer.clear();
  }

  /**
   * Empties the layer (as `clear`) and gives a draw of `trails` onto it step by step, point by
   * point, for a replay of the page; it owns the layer until stopped.
   */
  replay(trails: readonly ReplayableTrail[], tool: TrailPointConverter): PageReplay {
    this.clear();
    return new PageReplay(this.layer, trails, tool);
  }

  /**
   * Replaces the layer's content by `trails` in stored order. Pictures are decoded in
   * parallel first; the layer changes only when all are ready, in one step. False (layer
   * untouched) when a newer draw or a clear overtook this one, or `stillWanted` says no.
   */
  async drawPage(
    trails: readonly RenderableTrail[],
    tool: TrailPointConverter,
    stillWanted: () => boolean = () => true,
  ): Promise<boolean> {
    const run = ++this._run;
    const pictures = await decodeTrailPictures(trails);
    if (run !== this._run || !stillWanted()) {
      for (const picture of pictures) if (picture) canvasFactory().release(picture);
      return false;
    }
    this.layer.clear();
    this._known.clear();
    this._drawInOrder(trails, pictures, tool);
    return true;
  }

  /**
   * Brings the layer to `trails` (stored order). When they are the layer's trails followed by
   * new ones, only the new ones are drawn, pictures included (decoded in parallel); otherwise
   * the page is drawn again. False when a newer draw or a clear overtook this one.
   */
  async follow(trails: readonly RenderableTrail[], tool: TrailPointConverter): Promise<boolean> {
    const known = this._known;
    const appends =
      trails.length >= known.size && trails.slice(0, known.size).every((trail) => known.has(trail.trailKey));
    if (!appends) return this.drawPage(trails, tool);
    const added = trails.slice(known.size);
    if (added.length === 0) return true;
    const run = this._run;
    const pictures = await decodeTrailPictures(added);
    if (run !== this._run) {
      for (const picture of pictures) if (picture) canvasFactory().release(picture);
      return false;
    }
    this._drawInOrder(added, pictures, tool);
    return true;
  }

  private _drawInOrder(
    trails: readonly RenderableTrail[],
    pictures: readonly (CanvasImage | null)[],
    tool: TrailPointConverter,
  ): void {
    for (const trail of trails) this._known.add(trail.trailKey);
    drawTrailsInOrder(this.layer, trails, pictures, tool);
    this.layer.update();
  }

  /**
   * Draws the point trails whose key the layer does not know yet, in the given order, and
   * notifies once. Pictures are only marked known: they are placed by their own flow.
   * Returns how many strokes were drawn.
   */
  append(trails: readonly RenderableTrail[], tool: TrailPointConverter): number {
    const layer = this.layer;
    let drawn = 0;
    for (const trail of trails) {
      if (this._known.has(trail.trailKey)) continue;
      this._known.add(trail.trailKey);
      if (trail.trailType === TrailType.image) continue;
      try {
        replayPointTrail(layer, trail, tool);
        drawn++;
      } catch (error) {
        log.warn('trail not drawn:', error);
      }
      layer.newLine();
    }
    layer.update();
    return drawn;
  }

  /**
   * The layer painted off screen into a new bitmap: `area` (canvas units) of a page of
   * `page` size, at `ratio` pixels per unit. The bitmap is ceil(area × ratio) pixels, or
   * the whole page's truncated pixels without `area`; what lies outside the page's truncated
   * pixel bounds stays transparent.
   */
  paintImage(page: Size, ratio: number, area?: Rect): CanvasSurface {
    const pageWidth = truncPixels(page.width * ratio);
    const pageHeight = truncPixels(page.height * ratio);
    const surface = area
      ? canvasFactory().createSurface(ceilPixels(area.width * ratio), ceilPixels(area.height * ratio))
      : canvasFactory().createSurface(pageWidth, pageHeight);
    const ctx = surface.getContext('2d');
    if (area) ctx.translate(-area.left * ratio, -area.top * ratio);
    ctx.beginPath();
    ctx.rect(0, 0, pageWidth, pageHeight);
    ctx.clip();
    this.layer._paintToPicture(ctx, ratio);
    return surface;
  }

  /** `trails` drawn off screen as `paintImage` paints them, through a layer of their own. */
  static async renderImage(
    trails: readonly RenderableTrail[],
    tool: TrailPointConverter,
    page: Size,
    ratio: number,
    area?: Rect,
  ): Promise<CanvasSurface> {
    const renderer = new PageRenderer(new LineCanvasPainter());
    try {
      await renderer.drawPage(trails, tool);
      return renderer.paintImage(page, ratio, area);
    } finally {
      renderer.clear();
    }
  }
}
