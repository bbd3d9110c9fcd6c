// The live session's WebSocket: text frames in, text frames out, closed with 1000 on dispose.
import { createWebSocket, type WebSocketLike } from '../platform';
import { documentAddress } from './serverAddress';
import { logger } from '../shell';

const log = logger('recognition');

export class _HWRSocket {
  channel: WebSocketLike | null = null;
  private disposed = false;

  constructor(
    private readonly onData: (text: string) => void,
    private readonly onDone: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  async connect(): Promise<void> {
    const channel = await createWebSocket(documentAddress());
    if (this.disposed) {
      channel.close(1000);
      return;
    }
    channel.onmessage = (text) => this.onData(text);
    channel.onclose = () => {
      if (this.channel === channel) this.channel = null;
      this.onDone();
    };
    channel.onerror = (error) => {
      // Cancel on error: the close that follows reports the end.
      this.onError(error);
      try {
        channel.close(1000);
      } catch {}
    };
    this.channel = channel;
  }

  send(text: string): void {
    try {
      this.channel?.send(text);
    } catch (error) {
      log.warn('[hwr] send failed:', (error as Error)?.message);
    }
  }

  /** Closes the channel and forgets it; its late events reach nobody. */
  dispose(): void {
    this.disposed = true;
    const channel = this.channel;
    this.channel = null;
    if (!channel) return;
    channel.onmessage = null;
    channel.onclose = null;
    channel.onerror = null;
    try {
      channel.close(1000);
    } catch {}
  }
}
