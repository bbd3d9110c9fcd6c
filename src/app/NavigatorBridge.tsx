// Connects the app's navigator to react-router inside IonReactRouter: navigator calls become
// history changes, history changes (browser buttons included) update the navigator.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { G, RouterNavigator, type HistoryDriver } from '../shell';
import { isRouteName } from './routeTable';
import { startPath } from './initialRoute';

export interface NavigatorBridgeProps {
  initialRoute: string;
  /** Platform hook for the hardware back button; returns its stop function. */
  onBackButton?: (handler: () => void) => () => void;
  /** Back on the start-up screen with nothing beneath it; absent: back does nothing there. */
  leaveApp?: () => void;
}

export function NavigatorBridge({ initialRoute, onBackButton, leaveApp }: NavigatorBridgeProps) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const navigatorRef = useRef<RouterNavigator | null>(null);
  if (!navigatorRef.current) {
    navigatorRef.current = new RouterNavigator(location, { leaveApp });
    G.navigator = navigatorRef.current;
  }

  // A passive effect: the router subscribes to the history in its own layout effect, which
  // runs after this component's; navigating before that would go unseen.
  useEffect(() => {
    const navigator = navigatorRef.current!;
    const driver: HistoryDriver = {
      push: (path, state) => navigateRef.current(path, { state }),
      replace: (path, state) => navigateRef.current(path, { state, replace: true }),
      go: (delta) => navigateRef.current(delta),
    };
    navigator.attach(driver);
    // The app's entry replaces the address before the router mounts; a host that did not
    // (a fixture page) still gets the right start route, one transition later.
    const start = startPath(initialRoute, navigator.currentRoute, isRouteName);
    if (start !== navigator.currentRoute) navigator.offNamed(start);
    const stopBack = onBackButton?.(() => G.navigator.back());
    return () => {
      stopBack?.();
      navigator.attach(null);
    };
    // Once per mount: the start route and the back button belong to the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    navigatorRef.current!.sync(location, action);
  }, [location, action]);

  return null;
}
