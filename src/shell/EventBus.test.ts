/*
 * Fires events at a fresh EventBus in each case and compares what the handlers recorded with the
 * expected order and recipients. Delivery happens a microtask after fire(), so the cases await
 * tick() before they look for delivered events.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './EventBus';
import { LanguageChangedEvent } from './events';
import { DeviceKeyEvent, ZelvoA5PenWidthChangedEvent } from '../capture';

/**
 * A zero-delay timer runs after the pending microtasks are done, so one tick covers the whole
 * drain, including events that handlers fire during it.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after fire returns, in firing order, to subscribers of that class only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(DeviceKeyEvent, (e) => seen.push(`key ${e.code}`));
    bus.on(ZelvoA5PenWidthChangedEvent, (e) => seen.push(`width ${e.width}`));
    bus.fire(new DeviceKeyEvent(1));
    bus.fire(new ZelvoA5PenWidthChangedEvent(30));
    bus.fire(new DeviceKeyEvent(120));
    // Nothing has arrived yet because fire() only queues; synchronous delivery would fail here.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['key 1', 'width 30', 'key 120']);
  });

  it('delivers nothing to a cancelled subscription, even for events already fired', async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const sub = bus.on(LanguageChangedEvent, handler);
    bus.fire(new LanguageChangedEvent());
    sub.cancel();
    // No listener is left by now, so this event is dropped in fire(). The earlier one was already
    // queued with its listener, and the cleared active flag stops it.
    bus.fire(new LanguageChangedEvent());
    await tick();
    expect(handler).not.toHaveBeenCalled();
    expect(bus.listenerCount(LanguageChangedEvent)).toBe(0);
  });

  it('drops events fired while nobody listened', async () => {
    const bus = new EventBus();
    bus.fire(new DeviceKeyEvent(5));
    const handler = vi.fn();
    bus.on(DeviceKeyEvent, handler);
    await tick();
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps delivering when a handler throws, and orders events fired from handlers after the current one', async () => {
    const bus = new EventBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    bus.on(DeviceKeyEvent, (e) => {
      if (e.code === 1) {
        // Event 2 is already queued when the drain starts, so 3 lands behind it.
        bus.fire(new DeviceKeyEvent(3));
        throw new Error('boom');
      }
    });
    bus.on(DeviceKeyEvent, (e) => seen.push(e.code));
    bus.fire(new DeviceKeyEvent(1));
    bus.fire(new DeviceKeyEvent(2));
    await tick();
    expect(seen).toEqual([1, 2, 3]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
