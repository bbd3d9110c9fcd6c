import { G } from '../../shell';
import type { BinaryMessenger } from './BinaryMessenger';

let explicitMessenger: BinaryMessenger | null = null;

/** Forwards each call to whichever messenger is current at that moment. */
const currentMessenger: BinaryMessenger = {
  send: (channel, message) => PenChannel.messenger.send(channel, message),
  setMessageHandler: (channel, handler) => PenChannel.messenger.setMessageHandler(channel, handler),
};

/** Where the pen code finds its channel: an explicitly set messenger, else the platform's. */
export const PenChannel = {
  get messenger(): BinaryMessenger {
    return explicitMessenger ?? G.platform.penMessenger;
  },
  /** A messenger that follows later `setMessenger` calls (used by the long-lived host API). */
  get current(): BinaryMessenger {
    return currentMessenger;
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
