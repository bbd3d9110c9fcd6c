// One broadcast stream: fire() delivers a microtask later, in firing order, to the
// subscriptions of the event's class that existed when it was fired and are still active at
// delivery. An event fired while nobody listens to its class is dropped.
import { logger } from './logger';

const log = logger('shell');

export type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventClass<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  private queue: { event: object; listeners: Listener[] }[] = [];
  private scheduled = false;

  fire(event: object): void {
    const listeners = this.listeners.filter((l) => event.constructor === l.type);
    if (listeners.length === 0) return;
    this.queue.push({ event, listeners });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Number of active subscriptions for a class (diagnostics and tests). */
  listenerCount(type: EventClass<unknown>): number {
    return this.listeners.filter((l) => l.type === type).length;
  }

  private drain(): void {
    this.scheduled = false;
    // Events fired by handlers join the queue and are delivered in this same pass, in order.
    while (this.queue.length > 0) {
      const { event, listeners } = this.queue.shift()!;
      for (const listener of listeners) {
        if (!listener.active) continue;
        try {
          listener.handler(event);
        } catch (error) {
          log.error('event handler failed', error);
        }
      }
    }
  }
}
