// The text of a field, readable and settable from a screen's logic.
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }
  clear(): void {
    this.text = '';
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getText = (): string => this._text;
}

/** Lets logic move the keyboard focus to a field. */
export class FocusNode {
  private target: { focus(): void } | null = null;
  private pending = false;

  /** The field registers itself while mounted. */
  attach(target: { focus(): void } | null): void {
    this.target = target;
    if (target && this.pending) {
      this.pending = false;
      target.focus();
    }
  }
  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.pending = true;
  }
  get isAttached(): boolean {
    return this.target !== null;
  }
}
