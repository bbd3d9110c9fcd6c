// Hybrid logical clock: a stamp is (wall ms, counter, device id), written so that stamps
// compare as strings: 15-digit wall time, 6-digit counter, then the device id, which breaks
// ties. The wall part never goes back, and every stamp received pushes it forward, so a
// device whose clock is behind still writes after what it has seen.
export interface HlcStamp {
  wall: number;
  counter: number;
  device: string;
}

const pattern = /^(\d{15})-(\d{6})-(.+)$/;

export function formatStamp(stamp: HlcStamp): string {
  return `${String(stamp.wall).padStart(15, '0')}-${String(stamp.counter).padStart(6, '0')}-${stamp.device}`;
}

/** Null when `text` is not a stamp. */
export function parseStamp(text: string): HlcStamp | null {
  const match = pattern.exec(text);
  if (!match) return null;
  return { wall: Number(match[1]), counter: Number(match[2]), device: match[3]! };
}

export class HybridClock {
  private wall: number;
  private counter: number;

  constructor(
    private readonly device: string,
    private readonly now: () => number,
    last: HlcStamp | null = null,
  ) {
    this.wall = last?.wall ?? 0;
    this.counter = last?.counter ?? 0;
  }

  /**
   * A stamp for a change made here, after every stamp made or seen before; `at` is when the
   * change was made by this device's clock (now when left out).
   */
  tick(at = this.now()): string {
    const physical = Math.max(0, Math.trunc(at));
    if (physical > this.wall) {
      this.wall = physical;
      this.counter = 0;
    } else {
      this.counter += 1;
    }
    return formatStamp({ wall: this.wall, counter: this.counter, device: this.device });
  }

  /** Takes in a stamp from another device. */
  observe(text: string): void {
    const stamp = parseStamp(text);
    if (!stamp) return;
    if (stamp.wall > this.wall || (stamp.wall === this.wall && stamp.counter > this.counter)) {
      this.wall = stamp.wall;
      this.counter = stamp.counter;
    }
  }

  /** The last reading, to keep across runs. */
  reading(): string {
    return formatStamp({ wall: this.wall, counter: this.counter, device: this.device });
  }
}
