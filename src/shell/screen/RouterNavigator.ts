// Stack navigation over the browser history. The logical stack (route, argument, awaiting
// caller) lives here; the history only carries a navigation id in its state, so arguments can
// be any object and a reloaded page finds no argument for its id.
import type { AppNavigator } from '../G';
import { Clock, type TimerHandle } from '../clock';
import { Routes } from '../Routes';
import { logger } from '../logger';

const log = logger('shell');

export interface NavState {
  navId: string;
}

/** What the navigator needs from the router: react-router's navigate() in the app. */
export interface HistoryDriver {
  push(path: string, state: NavState): void;
  replace(path: string, state: NavState): void;
  go(delta: number): void;
}

export interface HistoryLocation {
  pathname: string;
  state?: unknown;
}

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

interface Entry {
  id: string;
  route: string;
  argument: unknown;
  resolve: (result: unknown) => void;
}

type Op =
  { kind: 'go'; delta: number; expect: string } | { kind: 'push' | 'replace'; path: string; expect: string };

/** A history change that never arrives (for example go(-1) with no earlier entry) stops waiting after this. */
const opTimeoutMs = 1500;

let idCounter = 0;
const sessionTag = Math.floor(Math.random() * 0x7fffffff).toString(36);
function newNavId(): string {
  return `${sessionTag}-${++idCounter}`;
}

export function navIdOf(state: unknown): string | undefined {
  if (state && typeof state === 'object' && typeof (state as NavState).navId === 'string')
    return (state as NavState).navId;
  return undefined;
}

export interface RouterNavigatorOptions {
  /** Back on the start-up screen with nothing beneath it (Android: end the app). */
  leaveApp?: () => void;
}

export class RouterNavigator implements AppNavigator {
  private readonly stack: Entry[];
  private driver: HistoryDriver | null = null;
  private readonly queue: Op[] = [];
  private inFlight: Op | null = null;
  private inFlightTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    initial: HistoryLocation,
    private readonly options: RouterNavigatorOptions = {},
  ) {
    const known = navIdOf(initial.state);
    const id = known ?? newNavId();
    this.stack = [{ id, route: initial.pathname, argument: undefined, resolve: () => {} }];
    // Tag the first history entry too, so later traversals back to it can be recognised.
    if (known === undefined) this.queue.push({ kind: 'replace', path: initial.pathname, expect: id });
  }

  attach(driver: HistoryDriver | null): void {
    this.driver = driver;
    if (driver) this.pump();
  }

  get currentRoute(): string {
    return this.top.route;
  }

  /** The id of the entry on top, as carried in the history state. */
  get currentNavId(): string {
    return this.top.id;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Routes from the bottom of the stack to the top. */
  get routes(): string[] {
    return this.stack.map((entry) => entry.route);
  }

  /** The argument a route was opened with, looked up by its navigation id. */
  argumentOf(navId: string | undefined): unknown {
    if (navId === undefined) return undefined;
    return this.stack.find((entry) => entry.id === navId)?.argument;
  }

  /** Position of a route on the stack (0 = bottom), -1 when it is no longer there. */
  indexOf(navId: string | undefined): number {
    return navId === undefined ? -1 : this.stack.findIndex((entry) => entry.id === navId);
  }

  hasEntry(navId: string | undefined): boolean {
    return navId !== undefined && this.stack.some((entry) => entry.id === navId);
  }

  toNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: newNavId(), route, argument, resolve: resolve as (r: unknown) => void };
      this.stack.push(entry);
      this.enqueue({ kind: 'push', path: route, expect: entry.id });
    });
  }

  back(result?: unknown): void {
    if (this.stack.length > 1) {
      const closing = this.stack.pop()!;
      this.enqueue({ kind: 'go', delta: -1, expect: this.top.id });
      closing.resolve(result);
      return;
    }
    // Nothing below the privacy terms: back never leads past them.
    if (this.top.route === Routes.startupPage) {
      this.options.leaveApp?.();
      return;
    }
    // Nothing below (a reloaded or deep-linked page): fall back to the home route.
    if (this.top.route !== Routes.home) this.offNamed(Routes.home);
  }

  offNamed(route: string, argument?: unknown): void {
    const replaced = this.stack.pop()!;
    const entry: Entry = { id: newNavId(), route, argument, resolve: () => {} };
    this.stack.push(entry);
    this.enqueue({ kind: 'replace', path: route, expect: entry.id });
    replaced.resolve(undefined);
  }

  until(route: string): void {
    let index = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i]!.route === route) {
        index = i;
        break;
      }
    }
    if (index === this.stack.length - 1) return;
    if (index < 0) {
      // Not on the stack: unwind to the bottom entry and replace it.
      if (this.stack.length > 1) this.popTo(0);
      this.offNamed(route);
      return;
    }
    this.popTo(index);
  }

  /** Called by the router on every location change. */
  sync(location: HistoryLocation, action: HistoryAction): void {
    const navId = navIdOf(location.state);
    if (this.inFlight) {
      if (navId === this.inFlight.expect) this.finishOp();
      return;
    }
    // A change the navigator did not ask for: the browser's back/forward buttons or a link.
    const index = navId === undefined ? -1 : this.stack.findIndex((entry) => entry.id === navId);
    if (index >= 0) {
      const popped = this.stack.splice(index + 1);
      for (const entry of popped.reverse()) entry.resolve(undefined);
    } else {
      const entry: Entry = {
        id: navId ?? newNavId(),
        route: location.pathname,
        argument: undefined,
        resolve: () => {},
      };
      if (action === 'POP') {
        const dropped = this.stack.splice(0);
        for (const old of dropped.reverse()) old.resolve(undefined);
        this.stack.push(entry);
      } else if (action === 'REPLACE') {
        this.stack.pop()?.resolve(undefined);
        this.stack.push(entry);
      } else {
        this.stack.push(entry);
      }
    }
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = (): number => this.version;

  private get top(): Entry {
    return this.stack[this.stack.length - 1]!;
  }

  private popTo(index: number): void {
    const popped = this.stack.splice(index + 1);
    this.enqueue({ kind: 'go', delta: -popped.length, expect: this.top.id });
    for (const entry of popped.reverse()) entry.resolve(undefined);
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    this.changed();
    this.pump();
  }

  private pump(): void {
    if (this.inFlight || !this.driver) return;
    const op = this.queue.shift();
    if (!op) return;
    this.inFlight = op;
    this.inFlightTimer = Clock.setTimeout(() => this.finishOp(), opTimeoutMs);
    try {
      if (op.kind === 'go') this.driver.go(op.delta);
      else if (op.kind === 'push') this.driver.push(op.path, { navId: op.expect });
      else this.driver.replace(op.path, { navId: op.expect });
    } catch (error) {
      log.error('navigation failed', error);
      this.finishOp();
    }
  }

  private finishOp(): void {
    this.inFlightTimer?.cancel();
    this.inFlightTimer = null;
    this.inFlight = null;
    this.pump();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
