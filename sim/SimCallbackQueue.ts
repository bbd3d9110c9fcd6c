// The callback side of the channel: the app's handlers and the queue that delivers callbacks
// one at a time, in the order they were sent, each after the previous answer.
import { ZelvopenCallbackCodec, callbackChannelName, type ZelvopenCallbackName } from '../src/pen';
import { TaskSlice, logger } from '../src/shell';

const log = logger('pen-sim');

type Handler = (message: ArrayBuffer | null) => Promise<ArrayBuffer | null>;

export class SimCallbackQueue {
  private readonly codec = ZelvopenCallbackCodec.instance;
  /** The app's handlers by callback channel (benchmarks read and wrap them). */
  readonly handlers = new Map<string, Handler>();
  private delivery: Promise<unknown> = Promise.resolve();
  private readonly emitted = new Set<(name: ZelvopenCallbackName) => void>();

  /** Tells `listener` of each callback as it is sent, before the app hears it; returns the call that stops it. */
  watch(listener: (name: ZelvopenCallbackName) => void): () => void {
    this.emitted.add(listener);
    return () => void this.emitted.delete(listener);
  }

  setHandler(channel: string, handler: Handler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** The app's handler of a callback channel, if it listens (benchmarks feed it directly). */
  handlerOf(channel: string): Handler | undefined {
    return this.handlers.get(channel);
  }

  deliver(channel: string, message: ArrayBuffer | null | (() => Promise<ArrayBuffer | null>)): Promise<void> {
    const next = this.delivery.then(async () => {
      try {
        const bytes = typeof message === 'function' ? await message() : message;
        const handler = this.handlers.get(channel);
        if (!handler) return; // nobody listens yet: the message is lost
        await handler(bytes);
      } catch (error) {
        log.error(`[pen-sim] ${channel} handler failed`, error);
      }
    });
    this.delivery = next;
    return next;
  }

  /** Encodes `args` (values the codec can write) and queues them on the callback's channel. */
  emit(name: ZelvopenCallbackName, args: unknown): Promise<void> {
    for (const listener of this.emitted) listener(name);
    return this.deliver(callbackChannelName(name), this.codec.encodeMessage(args));
  }

  /**
   * Like emit, for a message of many MB (a full pen's offline batch): its arguments are made
   * (`makeArgs`, which may take several tasks) once the callbacks before it were answered, the
   * message encoded in a task of its own and handed over in the next one, so that none of it
   * lands in the task that asked for it.
   */
  emitInOwnTask(name: ZelvopenCallbackName, makeArgs: () => unknown): Promise<void> {
    return this.deliver(callbackChannelName(name), async () => {
      const slice = new TaskSlice(0);
      await slice.next();
      const args: unknown = await makeArgs();
      await slice.next();
      const message = this.codec.encodeMessage(args);
      await slice.next();
      return message;
    });
  }

  /** Resolves when every callback queued so far has been answered. */
  flush(): Promise<void> {
    return this.delivery.then(() => undefined);
  }
}
