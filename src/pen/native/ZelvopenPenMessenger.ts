// The app's end of the pen channel over a native plugin: host calls go out through `send`,
// callback events come in and reach the handler of their channel one at a time, in order.
import type { BinaryMessageHandler, BinaryMessenger } from '../codec/BinaryMessenger';
import { bytesFromBridge, bytesToBridge } from './bridgeBytes';
import {
  ZELVOPEN_CALLBACK_EVENT,
  type ZelvopenCallbackEvent,
  type ZelvopenPenListenerHandle,
  type ZelvopenPenPlugin,
} from './definitions';
import { logger } from '../../shell';

const log = logger('pen');

export class ZelvopenPenMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private delivery: Promise<void> = Promise.resolve();
  private listening: Promise<ZelvopenPenListenerHandle> | null = null;

  constructor(private readonly plugin: ZelvopenPenPlugin) {}

  async send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    const { reply } = await this.plugin.send({ channel, message: bytesToBridge(message) });
    return bytesFromBridge(reply);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.listening ??= this.plugin.addListener(ZELVOPEN_CALLBACK_EVENT, (event) => this.receive(event));
  }

  /** Resolves once the plugin listens, and again once every event received so far was handled. */
  async settled(): Promise<void> {
    await this.listening;
    await this.delivery;
  }

  /** Stops listening to the plugin. */
  async close(): Promise<void> {
    const listening = this.listening;
    this.listening = null;
    if (listening) await (await listening).remove();
  }

  private receive(event: ZelvopenCallbackEvent): void {
    this.delivery = this.delivery.then(async () => {
      const handler = this.handlers.get(event.channel);
      if (!handler) return; // nobody listens on that channel: the message is lost
      try {
        await handler(bytesFromBridge(event.message));
      } catch (error) {
        log.warn(`[pen] ${event.channel} handler failed:`, error);
      }
    });
  }
}
