import type { PenMessenger } from '../../platform';

/** A handler for one named channel: receives the encoded message, answers with an encoded reply. */
export type BinaryMessageHandler = (message: ArrayBuffer | null) => Promise<ArrayBuffer | null>;

/**
 * The platform channel to the native pen SDK: `send` delivers one encoded message and resolves
 * with the encoded reply (null when nobody answered); `setMessageHandler` installs or removes
 * the receiver of one channel.
 */
export interface BinaryMessenger extends PenMessenger {
  send(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}
