import type { BinaryMessageHandler, BinaryMessenger } from './BinaryMessenger';

/**
 * An in-memory channel for tests: records what the app sends, answers with `reply`, and
 * delivers messages to the handlers the app installed, as the native side would.
 */
export class MemoryMessenger implements BinaryMessenger {
  readonly handlers = new Map<string, BinaryMessageHandler>();
  readonly sent: { channel: string; message: ArrayBuffer | null }[] = [];
  reply: (channel: string, message: ArrayBuffer | null) => ArrayBuffer | null | Promise<ArrayBuffer | null> =
    () => null;

  async send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    this.sent.push({ channel, message });
    return this.reply(channel, message);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Sends a message to the app; resolves with its reply, or undefined when no handler is installed. */
  async deliver(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null | undefined> {
    const handler = this.handlers.get(channel);
    return handler ? handler(message) : undefined;
  }
}
