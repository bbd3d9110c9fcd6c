// The page-level browser mechanics the app shell needs: the root element, the document title
// and language, the portrait lock, screen metrics and the hardware back button.
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Above the router's own handler (0), below overlays (100) and menus (99), so open dialogs close first. */
const backButtonPriority = 10;

export const browserShell = {
  rootElement(): HTMLElement {
    const existing = document.getElementById('root');
    if (existing) return existing;
    const created = document.createElement('div');
    created.id = 'root';
    document.body.appendChild(created);
    return created;
  },

  setTitle(title: string): void {
    document.title = title;
  },

  /** The document language decides which CJK glyph forms the browser picks. */
  setLanguage(tag: string): void {
    document.documentElement.lang = tag;
  },

  /** Locks the screen to portrait-up where the browser allows it (installed apps, full screen). */
  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!orientation?.lock) return false;
    try {
      await orientation.lock('portrait-primary');
      return true;
    } catch {
      // Ordinary browser tabs refuse the lock; the stylesheet keeps the layout portrait instead.
      return false;
    }
  },

  /**
   * The size the app has: its own box once it is on the page (a phone-shaped column on a wide
   * window, less the virtual paper's sheet on a narrow one), the window's before.
   */
  screenMetrics(): ScreenMetrics {
    const box = document.querySelector('ion-app')?.getBoundingClientRect();
    const devicePixelRatio = window.devicePixelRatio || 1;
    if (box && box.width > 0 && box.height > 0)
      return { width: box.width, height: box.height, devicePixelRatio };
    return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio };
  },

  /** Calls `listener` with fresh metrics after every resize or rotation; returns the stop function. */
  watchScreen(listener: (metrics: ScreenMetrics) => void): () => void {
    const notify = () => listener(browserShell.screenMetrics());
    window.addEventListener('resize', notify);
    window.addEventListener('orientationchange', notify);
    return () => {
      window.removeEventListener('resize', notify);
      window.removeEventListener('orientationchange', notify);
    };
  },

  /**
   * Calls `handler` on every press of Escape that no Ionic overlay (alert, action sheet,
   * loading indicator, modal, popover) is shown above the page to take: Ionic closes its own
   * top overlay. Returns the stop function.
   */
  onEscape(handler: () => void): () => void {
    const press = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const ionicOverlay =
        ':is(ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover):not(.overlay-hidden)';
      if (!document.querySelector(ionicOverlay)) handler();
    };
    document.addEventListener('keydown', press);
    return () => document.removeEventListener('keydown', press);
  },

  /** Takes over the hardware back button ("backbutton" → ionBackButton); returns the stop function. */
  onBackButton(handler: () => void): () => void {
    // Ionic starts relaying "backbutton" only once the browser was first idle after start-up;
    // until it has relayed one, a press that it did not relay by the end of its dispatch goes
    // to the handler directly instead of being lost.
    let relayed = false;
    const register = (event: Event) => {
      relayed = true;
      (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
        backButtonPriority,
        handler,
      );
    };
    const press = () => {
      if (relayed) return;
      setTimeout(() => {
        if (!relayed) handler();
      }, 0);
    };
    document.addEventListener('ionBackButton', register);
    document.addEventListener('backbutton', press);
    return () => {
      document.removeEventListener('ionBackButton', register);
      document.removeEventListener('backbutton', press);
    };
  },

  /** The address path, without query or fragment. */
  currentPath(): string {
    return location.pathname;
  },

  /** Replaces the address path in place (no new history entry), keeping query and fragment. */
  replacePath(path: string): void {
    if (location.pathname === path) return;
    history.replaceState(null, '', `${path}${location.search}${location.hash}`);
  },

  reload(): void {
    location.reload();
  },
};
