/*
 * Runs the navigator against an in-memory session history that, like a browser, reports its
 * changes later. Calls on the navigator change its stack at once while the history follows through
 * queued operations, so the tests wait before comparing history.paths with the expected routes.
 * Moving the history directly plays the browser's back button, and mounting a second navigator on
 * the same history plays a reload.
 */
import { describe, expect, it } from 'vitest';
import {
  RouterNavigator,
  navIdOf,
  type HistoryAction,
  type HistoryDriver,
  type NavState,
  type RouterNavigatorOptions,
} from './RouterNavigator';

/** The browser's session history: traversals and their notifications arrive asynchronously. */
class SessionHistory implements HistoryDriver {
  entries: { path: string; state?: NavState }[];
  index = 0;
  listener: ((loc: { pathname: string; state?: unknown }, action: HistoryAction) => void) | null = null;

  constructor(path = '/', state?: NavState) {
    this.entries = [{ path, state }];
  }
  get current() {
    return this.entries[this.index]!;
  }
  get paths() {
    return this.entries.slice(0, this.index + 1).map((e) => e.path);
  }
  private notify(action: HistoryAction) {
    // Read before the timer starts, so a notification describes its own change even if another
    // follows within the millisecond.
    const { path, state } = this.current;
    setTimeout(() => this.listener?.({ pathname: path, state }, action), 1);
  }
  push(path: string, state: NavState) {
    this.entries.splice(this.index + 1, Infinity, { path, state });
    this.index++;
    this.notify('PUSH');
  }
  replace(path: string, state: NavState) {
    this.entries[this.index] = { path, state };
    this.notify('REPLACE');
  }
  go(delta: number) {
    const next = this.index + delta;
    // No move and no report: a navigator waiting for one goes on only when its 1500 ms timer ends.
    if (next < 0 || next >= this.entries.length) return;
    // The move itself is late too: the index changes after 1 ms and the report comes 1 ms after
    // that. A push made in between would cut the entries at the old index; the navigator avoids
    // this by running one operation at a time.
    setTimeout(() => {
      this.index = next;
      this.notify('POP');
    }, 1);
  }
}

function mount(history: SessionHistory, options?: RouterNavigatorOptions): RouterNavigator {
  const navigator = new RouterNavigator(
    { pathname: history.current.path, state: history.current.state },
    options,
  );
  history.listener = (loc, action) => navigator.sync(loc, action);
  // A current entry without a navigation id gets one now, through the replace queued by the
  // constructor.
  navigator.attach(history);
  return navigator;
}

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('RouterNavigator', () => {
  it('toNamed awaits the result given to back and keeps history in step', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    const block = { blockId: 7, pages: new Uint8Array([1, 2]) };
    const answer = nav.toNamed('/canvaspage_index', block);
    await settle();
    expect(nav.currentRoute).toBe('/canvaspage_index');
    expect(history.paths).toEqual(['/', '/canvaspage_index']);
    expect(nav.argumentOf(navIdOf(history.current.state))).toBe(block);
    nav.back('deleted');
    // The caller is answered straight away, before the history has moved, so the paths are checked
    // only after another wait.
    await expect(answer).resolves.toBe('deleted');
    await settle();
    expect(history.paths).toEqual(['/']);
    expect(nav.currentRoute).toBe('/');
  });

  it('serialises quick successive calls so history ends where the stack does', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    void nav.toNamed('/about_us');
    void nav.toNamed('/private_setting');
    nav.back();
    void nav.toNamed('/optimize_setting');
    // Here back has removed /private_setting, and this call swaps /optimize_setting for
    // /complaint_page. The history operations for all five calls wait behind the replace that tags
    // the first entry.
    nav.offNamed('/complaint_page');
    await new Promise((r) => setTimeout(r, 80));
    expect(nav.routes).toEqual(['/', '/about_us', '/complaint_page']);
    expect(history.paths).toEqual(['/', '/about_us', '/complaint_page']);
    expect(navIdOf(history.current.state)).toBe(nav.currentNavId);
  });

  it('until pops every route above the target; the awaiting callers get undefined', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    const first = nav.toNamed('/about_us');
    const second = nav.toNamed('/private_setting');
    await settle();
    // Queues one go(-2), not two single steps. The second until below finds its target already on
    // top and does nothing.
    nav.until('/');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(history.paths).toEqual(['/']);
    nav.until('/');
    expect(nav.routes).toEqual(['/']);
  });

  it('until a route not on the stack replaces the bottom', async () => {
    const history = new SessionHistory('/startup_page');
    const nav = mount(history);
    void nav.toNamed('/h5_page', { title: 't', url: 'u' });
    await settle();
    // The target is not on the stack, so the navigator goes back to the bottom entry and replaces
    // /startup_page there.
    nav.until('/');
    await settle();
    expect(nav.routes).toEqual(['/']);
    expect(history.paths).toEqual(['/']);
  });

  it('follows the browser back button and resolves the closed route with undefined', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    const answer = nav.toNamed('/about_us');
    await settle();
    // The push must be finished by now: while an operation is in flight, sync ignores a location
    // with any other id. Here it finds the bottom entry's id and closes what lies above.
    history.go(-1);
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toEqual(['/']);
  });

  it('offNamed answers the replaced caller with undefined', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    const answer = nav.toNamed('/startup_page');
    nav.offNamed('/');
    await expect(answer).resolves.toBeUndefined();
    await settle();
    // The push of /startup_page still reaches the history and is then replaced, which leaves two
    // home entries.
    expect(history.paths).toEqual(['/', '/']);
    expect(nav.canPop).toBe(true);
  });

  it('after a reload the route keeps its id but has no argument, and back falls back to home', async () => {
    const history = new SessionHistory();
    const nav = mount(history);
    void nav.toNamed('/canvaspage_index', { blockId: 1 });
    await settle();
    const reloadedId = navIdOf(history.current.state);
    const reloaded = mount(history);
    expect(reloaded.currentRoute).toBe('/canvaspage_index');
    expect(reloaded.currentNavId).toBe(reloadedId);
    expect(reloaded.argumentOf(reloadedId)).toBeUndefined();
    expect(reloaded.canPop).toBe(false);
    // The only entry is neither the start-up screen nor home, so back replaces it instead of
    // popping.
    reloaded.back();
    await settle();
    expect(reloaded.routes).toEqual(['/']);
    expect(history.current.path).toBe('/');
  });

  it('a browser back into history from before a reload starts a fresh stack there', async () => {
    const history = new SessionHistory();
    const before = mount(history);
    void before.toNamed('/about_us');
    await settle();
    const nav = mount(history);
    const pending = nav.toNamed('/complaint_page');
    await settle();
    // Lands on the entry tagged by the first navigator, an id the second does not hold, so this
    // POP drops both of its entries and answers the pending caller.
    history.go(-2);
    await expect(pending).resolves.toBeUndefined();
    expect(nav.routes).toEqual(['/']);
  });

  it.each([
    ['in a browser', undefined],
    ['on Android', 'leave'],
  ])('back on the start-up screen with nothing beneath never leads past it (%s)', async (_label, leave) => {
    const history = new SessionHistory('/startup_page');
    const left: string[] = [];
    const nav = mount(history, leave ? { leaveApp: () => left.push(nav.currentRoute) } : {});
    await settle();
    // Queues no history operation; it only calls leaveApp when one was given.
    nav.back();
    await settle();
    expect(nav.routes).toEqual(['/startup_page']);
    expect(history.paths).toEqual(['/startup_page']);
    expect(left).toEqual(leave ? ['/startup_page'] : []);
  });

  it('back above the start-up screen still pops, and leaves the app only from the bottom', async () => {
    const history = new SessionHistory('/startup_page');
    let left = 0;
    const nav = mount(history, { leaveApp: () => left++ });
    void nav.toNamed('/h5_page', { title: 't', url: 'u' });
    await settle();
    nav.back();
    await settle();
    expect(history.paths).toEqual(['/startup_page']);
    expect(left).toBe(0);
  });
});
