import { G } from '../shell';
import type { BinaryMessenger } from './BinaryMessenger';

let explicitMessenger: BinaryMessenger | null = null;

/** Where the pen code finds its channel: an explicitly set messenger, else the platform's. */
export const PenChannel = {
  get messenger(): BinaryMessenger {
    return explicitMessenger ?? G.platform.penMessenger;
  },
  /** Uses `messenger` from now on (null: back to `G.platform.penMessenger`). */
  setMessenger(messenger: BinaryMessenger | null): void {
    explicitMessenger = messenger;
  },
  /** Same as `setMessenger` (older name; the hooks lint rule mistakes it for a React hook). */
  use(messenger: BinaryMessenger | null): void {
    explicitMessenger = messenger;
  },
};
