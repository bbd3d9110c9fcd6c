// Paper → screen for one page on one screen: the sheet (paper units, hundredths of a mm) fitted
// whole into the drawing area (logical px) and centred, both with the origin top left. Each
// screen that shows a page owns one; it changes in place when the area or the sheet changes.
import type { Size } from './geometry';
import type { TrailPointConverter } from './replayTrail';

/** The paper size a page is shown with before its sheet is known (A5). */
export const DEFAULT_PAPER: Size = { width: 14800, height: 21000 };

const nonZero = (s: Size) => s.width !== 0 && s.height !== 0;

export class PageViewport implements TrailPointConverter {
  private _paper: Size;
  private _screen: Size;
  private scale = 1;
  private originX = 0;
  private originY = 0;

  constructor(paper: Size, screen: Size) {
    this._paper = { ...paper };
    this._screen = { ...screen };
    this.fit();
  }

  /** The sheet's size in paper units. */
  get paper(): Size {
    return this._paper;
  }
  set paper(size: Size) {
    this._paper = { ...size };
    this.fit();
  }
  /** The drawing area's size in logical px. */
  get screen(): Size {
    return this._screen;
  }
  set screen(size: Size) {
    this._screen = { ...size };
    this.fit();
  }
  /** The same two sizes under the names the painters read. */
  get inputRectSize(): Size {
    return this._paper;
  }
  get outputRectSize(): Size {
    return this._screen;
  }

  /** A paper position on the screen. */
  convert(point: { dx: number; dy: number }): { dx: number; dy: number } {
    return { dx: point.dx * this.scale + this.originX, dy: point.dy * this.scale + this.originY };
  }

  /** A stroke width on the screen: scaled like positions (unchanged when nothing is scaled). */
  convertWidth(width: number): number {
    return this.converts ? width * this.scale : width;
  }

  /**
   * A screen position on the paper, through the inverse fit (the screen filled by the paper),
   * as a picture placed on the screen is stored.
   */
  toPaper(point: { dx: number; dy: number }): { dx: number; dy: number } {
    const paper = this._paper;
    const screen = this._screen;
    if (!nonZero(paper) || !nonZero(screen)) return { dx: point.dx, dy: point.dy };
    const paperIsWider = paper.width / paper.height > screen.width / screen.height;
    const f = paperIsWider ? paper.width / screen.width : paper.height / screen.height;
    const ox = (paper.width - screen.width * f) / 2;
    const oy = (paper.height - screen.height * f) / 2;
    return { dx: point.dx * f + ox, dy: point.dy * f + oy };
  }

  private get converts(): boolean {
    const paper = this._paper;
    const screen = this._screen;
    return (
      nonZero(paper) && nonZero(screen) && (paper.width !== screen.width || paper.height !== screen.height)
    );
  }

  private fit(): void {
    const paper = this._paper;
    const screen = this._screen;
    if (!nonZero(paper) || !nonZero(screen)) {
      this.scale = 1;
      this.originX = this.originY = 0;
      return;
    }
    const screenIsWider = screen.width / screen.height > paper.width / paper.height;
    this.scale = screenIsWider ? screen.height / paper.height : screen.width / paper.width;
    this.originX = (screen.width - paper.width * this.scale) / 2;
    this.originY = (screen.height - paper.height * this.scale) / 2;
  }
}
