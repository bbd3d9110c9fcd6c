// A page drawn onto a stroke layer step by step, to watch it being written again. A step is
// one point of a stroke or one whole picture, in stored order. The steps use the page draw's
// own stroke and picture drawing, cut into pieces, so after the last step the layer holds
// what drawing the page at once gives.
import { TrailType, decodeImageRect } from '../storage';
import type { CanvasImage } from '../platform';
import { canvasFactory } from './CanvasFactory';
import type { LineCanvasPainter } from './LineCanvasPainter';
import {
  decodeTrailPicture,
  drawStrokePoints,
  placeImageTrail,
  strokeOnCanvas,
  type CanvasStroke,
  type ReplayableTrail,
  type TrailPointConverter,
} from './replayTrail';
import { logger } from '../shell';

const log = logger('canvas');

interface StrokeItem {
  kind: 'stroke';
  stroke: CanvasStroke;
  steps: number;
}

interface PictureItem {
  kind: 'picture';
  trail: ReplayableTrail;
  steps: 1;
  decoding: Promise<CanvasImage | null>;
  /** The decoded picture, null when it cannot be read, undefined while it decodes. */
  image: CanvasImage | null | undefined;
  /** The layer holds the picture (and releases it when cleared). */
  placed: boolean;
}

/** A trail whose data cannot be read: no step, drawn as nothing. */
interface UnreadableItem {
  kind: 'unreadable';
  steps: 0;
}

type Item = StrokeItem | PictureItem | UnreadableItem;

export class PageReplay {
  /** Steps of the whole page. */
  readonly total: number;
  private readonly items: Item[] = [];
  private _position = 0;
  /** Item under way, and its steps drawn. */
  private index = 0;
  private done = 0;
  /** Part of a step's time already spent by `advance` (0 ≤ carry < 1 step). */
  private carry = 0;
  /** Set while a picture that is not decoded yet holds the drawing up. */
  private blocked: Promise<boolean> | null = null;
  /** Told the new position after every draw, before the layer is notified. */
  onProgress: ((position: number) => void) | null = null;
  /** Bumped by every `drawTo` and by `stop`: a continuation of an older request gives up. */
  private request = 0;
  private stopped = false;

  /** Starts decoding every picture at once, so each is ready when its turn comes. */
  constructor(
    readonly layer: LineCanvasPainter,
    trails: readonly ReplayableTrail[],
    private readonly tool: TrailPointConverter,
  ) {
    for (const trail of trails) this.items.push(this._itemOf(trail));
    this.total = this.items.reduce((sum, item) => sum + item.steps, 0);
    this._passEmpty();
  }

  /** Steps drawn so far. */
  get position(): number {
    return this._position;
  }

  get finished(): boolean {
    return this._position >= this.total;
  }

  /** A picture in the way is decoding: the drawing waits, and time given to `advance` does not count. */
  get waiting(): boolean {
    return this.blocked !== null;
  }

  /**
   * Draws the page again from the start up to `position` steps, notifying the layer once,
   * and drops any time carried over. Null when done; when a picture in the way still decodes,
   * drawing stops before it and goes on by itself once it is ready, and the promise tells
   * then whether that finished this request (false: a newer request or `stop` took over).
   */
  drawTo(position: number): Promise<boolean> | null {
    if (this.stopped) return null;
    this.carry = 0;
    this._rewind();
    return this._request(position);
  }

  /**
   * Spends `elapsedMs` at `msPerStep` a step: draws the steps that time (with the part of a
   * step left over from earlier calls) is worth, so a fast pace draws several a call. While a
   * picture decodes the time does not count; the promise is that of the wait, as `drawTo`'s.
   */
  advance(elapsedMs: number, msPerStep: number): Promise<boolean> | null {
    if (this.blocked) return this.blocked;
    if (this.stopped || this.finished || !(msPerStep > 0) || !(elapsedMs > 0)) return null;
    this.carry += elapsedMs / msPerStep;
    const due = Math.floor(this.carry);
    if (due === 0) return null;
    this.carry -= due;
    const pending = this._request(this._position + due);
    // Time spent waiting for a picture is not owed afterwards.
    if (pending) this.carry = 0;
    return pending;
  }

  /** Ends the replay: nothing is drawn any more; pictures not on the layer are released. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.request++;
    for (const item of this.items) {
      if (item.kind !== 'picture' || item.placed) continue;
      void item.decoding.then((image) => {
        if (image) canvasFactory().release(image);
      });
    }
  }

  private _itemOf(trail: ReplayableTrail): Item {
    try {
      if (trail.trailType !== TrailType.image) {
        const stroke = strokeOnCanvas(trail, this.tool);
        return { kind: 'stroke', stroke, steps: stroke.xyw.length / 3 };
      }
      // A picture without a readable rectangle cannot be placed: not worth decoding.
      if (!decodeImageRect(trail.extInfo)) throw new Error('a picture trail has no readable rectangle');
      const item: PictureItem = {
        kind: 'picture',
        trail,
        steps: 1,
        decoding: Promise.resolve(null),
        image: undefined,
        placed: false,
      };
      this._decode(item);
      return item;
    } catch (error) {
      // One unreadable trail must not end the replay of the rest of the page.
      log.warn('trail not drawn:', error);
      return { kind: 'unreadable', steps: 0 };
    }
  }

  private _decode(item: PictureItem): void {
    item.image = undefined;
    const decoding = decodeTrailPicture(item.trail);
    item.decoding = decoding;
    void decoding.then((image) => {
      if (item.decoding !== decoding) return;
      item.image = image;
    });
  }

  private _request(position: number): Promise<boolean> | null {
    if (this.stopped) return null;
    const request = ++this.request;
    const target = Math.min(Math.max(Math.round(position), 0), this.total);
    let wait = this._drawOn(target);
    if (!wait) {
      this.blocked = null;
      return null;
    }
    const blocked = (async () => {
      while (wait) {
        await wait;
        if (request !== this.request) return false;
        wait = this._drawOn(target);
      }
      this.blocked = null;
      return true;
    })();
    this.blocked = blocked;
    return blocked;
  }

  /** Empties the layer for a draw from the start; the pictures it held are decoded again. */
  private _rewind(): void {
    const placed = this.items.filter((item): item is PictureItem => item.kind === 'picture' && item.placed);
    for (const item of placed) item.placed = false;
    // Clearing releases the pictures on the layer.
    this.layer.clear();
    for (const item of placed) this._decode(item);
    this._position = 0;
    this.index = 0;
    this.done = 0;
    this._passEmpty();
  }

  /**
   * Draws steps until `target` are drawn, notifying the layer once. Returns the decoding of a
   * picture that holds the drawing up (drawing stops before it), or null.
   */
  private _drawOn(target: number): Promise<unknown> | null {
    const layer = this.layer;
    let drew = false;
    try {
      while (this._position < target) {
        const item = this.items[this.index]!;
        if (item.kind === 'stroke') {
          const to = Math.min(item.steps, this.done + target - this._position);
          drawStrokePoints(layer, item.stroke, this.done, to);
          this._position += to - this.done;
          this.done = to;
        } else if (item.kind === 'picture') {
          if (item.image === undefined) return item.decoding;
          if (item.image) {
            placeImageTrail(layer, item.trail, item.image, this.tool);
            item.placed = true;
          }
          this._position += 1;
          this.done = 1;
        }
        drew = true;
        if (this.done === item.steps) this._next();
      }
      return null;
    } finally {
      if (drew) {
        this.onProgress?.(this._position);
        layer.update();
      }
    }
  }

  /** Ends the item under way as the page draw ends every trail, and passes items without steps. */
  private _next(): void {
    this.layer.newLine();
    this.index += 1;
    this.done = 0;
    this._passEmpty();
  }

  private _passEmpty(): void {
    while (this.index < this.items.length && this.items[this.index]!.steps === 0) {
      const item = this.items[this.index]!;
      // An empty stroke still takes its colour, as in the page draw.
      if (item.kind === 'stroke') drawStrokePoints(this.layer, item.stroke, 0, 0);
      this.layer.newLine();
      this.index += 1;
    }
  }
}
