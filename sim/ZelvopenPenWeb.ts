// The simulated pen as the web implementation of the pen plugin: the same bridge a native
// plugin offers (base64 messages, callback events), in front of a simulator's channel end.
import { WebPlugin } from '@capacitor/core';
import {
  ZELVOPEN_CALLBACKS,
  ZELVOPEN_CALLBACK_EVENT,
  bytesFromBridge,
  bytesToBridge,
  callbackChannelName,
  type ZelvopenCallbackEvent,
  type ZelvopenPenPlugin,
} from '../src/pen';
import type { PenMessenger } from '../src/platform';

export class ZelvopenPenWeb extends WebPlugin implements ZelvopenPenPlugin {
  /** `sdk` is the native end of a simulated channel (`PenSimulator.messenger`). */
  constructor(private readonly sdk: PenMessenger) {
    super();
    for (const name of ZELVOPEN_CALLBACKS) {
      const channel = callbackChannelName(name);
      sdk.setMessageHandler(channel, (message) => {
        const event: ZelvopenCallbackEvent = { channel, message: bytesToBridge(message) };
        this.notifyListeners(ZELVOPEN_CALLBACK_EVENT, event);
        return Promise.resolve(null);
      });
    }
  }

  async send(options: { channel: string; message: string | null }): Promise<{ reply: string | null }> {
    const reply = await this.sdk.send(options.channel, bytesFromBridge(options.message));
    return { reply: bytesToBridge(reply) };
  }
}
