// What a screen showing a note page gets from capture: the page's live points in paper units,
// its trails, the pen style, and the page's edits. The screen maps paper to its own pixels.
import type { ZLVPointTouchStatus } from '../pen';
import type { BlockEntity, TrailEntity } from '../storage';
import type { Box } from './CaptureStore';
import type { PageEdits } from './PageEdits';
import type { PenStyle } from './PenStyle';

/** A live note point on its sheet: position in paper units, stored width in pen units. */
export interface PaperPoint {
  x: number;
  y: number;
  width: number;
  status: ZLVPointTouchStatus;
  page: number;
  latticeType: number;
}

export type PaperPointListener = (point: PaperPoint) => void;

/** The pen style as a page shows and changes it. */
export interface PageStyle {
  /** ARGB colour of new strokes. */
  readonly color: number;
  /** Base stroke width, pen units. */
  readonly width: number;
  choose(width: number, color: number): void;
}

/** What a session reads of capture. */
export interface PageSessionHost {
  watchPoints(listener: PaperPointListener): () => void;
  readonly edits: PageEdits;
  readonly style: PenStyle;
  /** Makes a stored page the current one. */
  openPage(block: BlockEntity): void;
  /** The page the pen writes on now (null before any). */
  readonly _currentBlock: { readonly block: BlockEntity | null };
}

export class PageSession {
  private stops: (() => void)[] = [];
  private closed = false;

  constructor(private readonly capture: PageSessionHost) {}

  /** Every live note point from now on (a stroke under way first); returns the call that stops it. */
  points(listener: PaperPointListener): () => void {
    if (this.closed) return () => {};
    const stop = this.capture.watchPoints(listener);
    this.stops.push(stop);
    return stop;
  }

  /** The stored trails of a page, in writing order. */
  trails(blockKey: string): Promise<TrailEntity[]> {
    return this.capture.edits.queryAllTrails(blockKey);
  }

  /** The page the pen writes on now: another than the open one when the pen moved on. */
  get penPage(): BlockEntity | null {
    return this.capture._currentBlock.block;
  }

  get style(): PageStyle {
    const style = this.capture.style;
    return {
      color: style.color,
      width: style.baseWidth,
      choose: (width, color) => {
        style.setColor(color);
        style.setWidth(width);
      },
    };
  }

  /** A picture at `box` (paper units) on the current page; false when it is not stored. */
  savePicture(box: Box, bytes: Uint8Array): Promise<boolean> {
    return this.capture.edits.savePicture(box, bytes);
  }

  saveRenderedImage(bytes: Uint8Array, block: BlockEntity): Promise<void> {
    return this.capture.edits.saveBlockRenderedImage(bytes, { block });
  }

  /** Empties the current page. */
  clearPage(): Promise<void> {
    return this.capture.edits.deleteCurrentBlockTrails();
  }

  deletePage(block: BlockEntity): Promise<void> {
    return this.capture.edits.deleteBlock(block);
  }

  /** Stops the points; the session's other calls still answer (a page closing finishes its work). */
  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** Where screens get their page sessions. */
export interface PageSessions {
  /** Opens a stored page: it becomes the current one, and its live points start. */
  open(block: BlockEntity): PageSession;
  /** A session that opens nothing (calls before a page is open). */
  idle(): PageSession;
  /** The pen style now. */
  readonly style: PageStyle;
}

/** The page sessions of a capture. */
export function pageSessionsOf(capture: () => PageSessionHost): PageSessions {
  return {
    open: (block) => {
      const host = capture();
      host.openPage(block);
      return new PageSession(host);
    },
    idle: () => new PageSession(capture()),
    get style() {
      return new PageSession(capture()).style;
    },
  };
}
