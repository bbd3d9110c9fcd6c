import { describe, expect, it, vi } from 'vitest';
import { ScreenLogic } from './ScreenLogic';
import { EventBus } from '../EventBus';
import { LanguageChangedEvent } from '../events';

class CounterLogic extends ScreenLogic {
  count = 0;
  constructor(private readonly bus: EventBus) {
    super();
  }
  override onInit(): void {
    this.keep(this.bus.on(LanguageChangedEvent, () => this.increment()));
  }
  increment(): void {
    this.count++;
    this.update();
  }
  override onClose(): void {
    throw new Error('close hook failed');
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenLogic', () => {
  it('rebuilds on events while open and stops everything on close, even when onClose throws', async () => {
    const bus = new EventBus();
    const logic = new CounterLogic(bus);
    const view = vi.fn();
    logic.subscribe(view);
    logic.onInit();
    bus.fire(new LanguageChangedEvent());
    await tick();
    expect(logic.count).toBe(1);
    expect(view).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logic.close();
    logic.close();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    bus.fire(new LanguageChangedEvent());
    await tick();
    expect(logic.count).toBe(1);
    logic.update();
    expect(view).toHaveBeenCalledTimes(1);

    const late = { cancel: vi.fn() };
    logic.keep(late);
    expect(late.cancel).toHaveBeenCalledOnce();
  });
});
