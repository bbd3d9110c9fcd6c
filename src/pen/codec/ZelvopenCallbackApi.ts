import type { BinaryMessenger } from './BinaryMessenger';
import { callbackChannelName, ZELVOPEN_CALLBACKS, type ZelvopenCallbackName } from './channelNames';
import { ZelvopenCallbackCodec } from './ZelvopenCallbackCodec';
import { ZELVOPEN_CALLBACK_SIGNATURES, type ZelvopenCallbackApi } from '../native/definitions';
import { wireValueMatches } from '../native/wireValueMatches';
import { logger } from '../../shell';

const log = logger('pen');

export type { ZelvopenCallbackApi };

/** The argument list of a callback message, or a reason to drop it. */
export function callbackArguments(name: ZelvopenCallbackName, decoded: unknown): unknown[] | string {
  if (!Array.isArray(decoded)) return 'message is not a list';
  const kinds = ZELVOPEN_CALLBACK_SIGNATURES[name];
  const args: unknown[] = [];
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i]!;
    let value = decoded[i];
    if (value === null || value === undefined) return `argument ${i} is missing`;
    if (kind === 'int' && typeof value === 'bigint') value = Number(value);
    if (!wireValueMatches(kind, value)) return `argument ${i} has the wrong type`;
    args.push(value);
  }
  return args;
}

const codec = ZelvopenCallbackCodec.instance;

/**
 * Installs (api) or removes (null) the handlers of all 24 callback channels. A message that
 * cannot be decoded, is not a list or lacks an argument is logged and dropped; a receiver
 * that throws is logged. Every message is answered with an empty reply, once the receiver is
 * done with it.
 */
export function setupZelvopenCallbackApi(api: ZelvopenCallbackApi | null, messenger: BinaryMessenger): void {
  for (const name of ZELVOPEN_CALLBACKS) {
    const channel = callbackChannelName(name);
    if (api === null) {
      messenger.setMessageHandler(channel, null);
      continue;
    }
    messenger.setMessageHandler(channel, async (message) => {
      try {
        const args = callbackArguments(name, codec.decodeMessage(message));
        if (typeof args === 'string') {
          log.warn(`[pen] ${name} dropped: ${args}`);
          return null;
        }
        // A receiver that works in short tasks (a large offline batch) is waited for, so that
        // the next callback reaches it after this one.
        const result: unknown = (api[name] as (...a: unknown[]) => unknown).apply(api, args);
        if (result instanceof Promise) await result;
      } catch (error) {
        log.warn(`[pen] ${name} failed:`, error);
      }
      return null;
    });
  }
}
