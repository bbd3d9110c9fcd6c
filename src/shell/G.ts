// Process-wide globals: the platform and the event bus of the app's services object (which
// wires them as it is built, and takes them out when disposed), the navigator and the screen.
// Nothing is made on demand: a read before the app wired them fails at once.
import type { Platform, Preferences } from '../platform';
import type { EventBus } from './EventBus';
import { ServiceSlot } from './ServiceSlot';
import { Loading } from './ui/Loading';

/** Stack navigation over the named routes; implemented by the app shell, recorded in Node. */
export interface AppNavigator {
  /** Pushes a route; resolves with the result passed to back() when it closes. */
  toNamed<T = unknown>(route: string, argument?: unknown): Promise<T | undefined>;
  back(result?: unknown): void;
  /** Replaces the current route. */
  offNamed(route: string, argument?: unknown): void;
  /** Pops routes until `route` is on top. */
  until(route: string): void;
  readonly currentRoute: string;
}

/** Navigator used where no view tree exists (Node tests, services before the app mounts). */
export class RecordingNavigator implements AppNavigator {
  readonly stack: { route: string; argument?: unknown; resolve: (r: unknown) => void }[] = [
    { route: '/', resolve: () => {} },
  ];
  toNamed<T>(route: string, argument?: unknown): Promise<T | undefined> {
    return new Promise((resolve) =>
      this.stack.push({ route, argument, resolve: resolve as (r: unknown) => void }),
    );
  }
  back(result?: unknown): void {
    if (this.stack.length > 1) this.stack.pop()!.resolve(result);
  }
  offNamed(route: string, argument?: unknown): void {
    const top = this.stack.pop();
    top?.resolve(undefined);
    this.stack.push({ route, argument, resolve: () => {} });
  }
  until(route: string): void {
    while (this.stack.length > 1 && this.currentRoute !== route) this.back();
  }
  get currentRoute(): string {
    return this.stack[this.stack.length - 1]!.route;
  }
}

export class G {
  private static readonly platformSlot = new ServiceSlot<Platform>('G.platform');
  private static readonly eventBusSlot = new ServiceSlot<EventBus>('G.eventBus');
  static navigator: AppNavigator = new RecordingNavigator();
  /** Logical screen size and pixel ratio, kept current by the app shell. */
  static screen = { width: 400, height: 800, devicePixelRatio: 1 };

  static get platform(): Platform {
    return G.platformSlot.current;
  }
  static set platform(platform: Platform) {
    G.platformSlot.set(platform);
  }
  static get prefs(): Preferences {
    return G.platform.preferences;
  }
  static get eventBus(): EventBus {
    return G.eventBusSlot.current;
  }
  /** The loading indicator and toasts shown over every route. */
  static get loading(): typeof Loading {
    return Loading;
  }
  /** The root navigator, for code without a view context. */
  static get navigatorKey(): AppNavigator {
    return G.navigator;
  }
  static get devicePixelRatio(): number {
    return G.screen.devicePixelRatio;
  }
  static screenWidth(): number {
    return G.screen.width;
  }
  static screenHeight(): number {
    return G.screen.height;
  }
  /**
   * Makes `platform` and `eventBus` the ones every helper reads, until the returned handle is
   * disposed (the app's services do this as they are built).
   */
  static wire(platform: Platform, eventBus: EventBus): { dispose(): void } {
    const unbindPlatform = G.platformSlot.bind(platform);
    const unbindBus = G.eventBusSlot.bind(eventBus);
    return {
      dispose: () => {
        unbindPlatform();
        unbindBus();
      },
    };
  }
  /** Test hook: forget the platform, the bus and the navigator. */
  static reset(): void {
    G.platformSlot.set(null);
    G.eventBusSlot.set(null);
    G.navigator = new RecordingNavigator();
  }
}

/** The app type the update check sends. */
export let updateAppType = '';
export function setUpdateAppType(value: string): void {
  updateAppType = value;
}
