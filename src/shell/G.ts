// Process-wide globals. `platform` and `prefs` are set once at start (main, or a test's setup).
import type { Platform, Preferences } from '../platform';
import { EventBus } from './EventBus';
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
  private static _platform: Platform | null = null;
  private static _eventBus: EventBus | null = null;
  static navigator: AppNavigator = new RecordingNavigator();
  /** Logical screen size and pixel ratio, kept current by the app shell. */
  static screen = { width: 400, height: 800, devicePixelRatio: 1 };

  static get platform(): Platform {
    if (!G._platform) throw new Error('G.platform used before start-up');
    return G._platform;
  }
  static set platform(platform: Platform) {
    G._platform = platform;
  }
  static get prefs(): Preferences {
    return G.platform.preferences;
  }
  static get eventBus(): EventBus {
    return (G._eventBus ??= new EventBus());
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
  /** Test hook: forget the platform, the bus and the navigator. */
  static reset(): void {
    G._platform = null;
    G._eventBus = null;
    G.navigator = new RecordingNavigator();
  }
}

/** The app type the update check sends. */
export let updateAppType = '';
export function setUpdateAppType(value: string): void {
  updateAppType = value;
}
