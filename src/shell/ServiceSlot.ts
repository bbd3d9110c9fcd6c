// The one instance behind a service's static calls. The app's services object puts it there
// (and takes it out when it is disposed); nothing makes one on demand, so a call that arrives
// before the app wired its service fails at once, naming the service, instead of running over
// a stray instance of its own.

export class ServiceNotWiredError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not wired: build the app's services first (createTestApp in tests)`);
    this.name = 'ServiceNotWiredError';
  }
}

export class ServiceSlot<T extends object> {
  private value: T | null = null;

  constructor(readonly service: string) {}

  /** The wired instance; throws ServiceNotWiredError when there is none. */
  get current(): T {
    if (this.value === null) throw new ServiceNotWiredError(this.service);
    return this.value;
  }

  /** The wired instance, or null: for callers that have something sensible to do without it. */
  get orNull(): T | null {
    return this.value;
  }

  get wired(): boolean {
    return this.value !== null;
  }

  /** Puts `value` in the slot (null empties it). */
  set(value: T | null): void {
    this.value = value;
  }

  /** Puts `value` in the slot; the returned function empties it again if `value` is still there. */
  bind(value: T): () => void {
    this.value = value;
    return () => {
      if (this.value === value) this.value = null;
    };
  }
}
