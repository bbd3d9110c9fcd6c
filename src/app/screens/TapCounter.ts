// Counts taps inside a window that starts at the first tap; when the window ends, `onEnough`
// runs if the count reached `needed`, and counting starts over.
import { Clock, type TimerHandle } from '../../shell';

export class TapCounter {
  private count = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly needed: number,
    private readonly windowMs: number,
    private readonly onEnough: () => void,
  ) {}

  tap(): void {
    if (!this.timer) {
      this.timer = Clock.setTimeout(() => {
        const reached = this.count >= this.needed;
        this.count = 0;
        this.timer = null;
        if (reached) this.onEnough();
      }, this.windowMs);
    }
    this.count++;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.count = 0;
  }
}
