// One route of the outlet: the page frame, its argument, lazy loading and error containment.
// Screens render their header and content; the page frame (IonPage) comes from here.
import { Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { G, localText, Clock, type TimerHandle, navIdOf, RouterNavigator, logger } from '../shell';
import { RouteContext } from '../shell/screens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { isRouteName, type RouteDefinition } from './routeTable';
import { useAppServices } from './AppServicesContext';

const log = logger('shell');

/** A removed route's screen stays drawn while the page animates out, then closes. */
const closeAfterMs = 600;

function routerNavigator(): RouterNavigator | null {
  return G.navigator instanceof RouterNavigator ? G.navigator : null;
}

/**
 * The navigation entry a view belongs to, fixed when it mounts: the navigator's top entry when
 * it is this route (pushes record the entry before the history changes), else the history
 * state (a change the navigator learns of afterwards, such as browser forward).
 */
function openingNavId(route: string, locationState: unknown): string | undefined {
  const navigator = routerNavigator();
  if (navigator && navigator.currentRoute === route) return navigator.currentNavId;
  return navIdOf(locationState);
}

/**
 * Follows the view's entry on the navigator's stack. The outlet may keep a page mounted after
 * its entry left the stack (pages passed over by a multi-step back) and may show that same
 * page again for a later push: the screen then closes, or restarts for the new entry.
 */
function useRouteEntry(
  route: string,
  initial: string | undefined,
): { navId: string | undefined; open: boolean } {
  const [entry, setEntry] = useState({ navId: initial, open: true });
  const current = useRef(entry);
  current.current = entry;
  useEffect(() => {
    const navigator = routerNavigator();
    if (!navigator) return;
    let closing: TimerHandle | null = null;
    const check = () => {
      const { navId, open } = current.current;
      if (navigator.hasEntry(navId)) return;
      if (navigator.currentRoute === route && navigator.currentNavId !== navId) {
        closing?.cancel();
        closing = null;
        setEntry({ navId: navigator.currentNavId, open: true });
      } else if (open && !closing && navId !== undefined) {
        closing = Clock.setTimeout(() => {
          closing = null;
          if (!navigator.hasEntry(current.current.navId)) setEntry({ ...current.current, open: false });
        }, closeAfterMs);
      }
    };
    const stop = navigator.subscribe(check);
    return () => {
      stop();
      closing?.cancel();
    };
  }, [route]);
  return entry;
}

export function RouteView({ route }: { route: RouteDefinition }) {
  const services = useAppServices();
  const location = useLocation();
  const [initial] = useState(() => openingNavId(route.name, location.state));
  const { navId, open } = useRouteEntry(route.name, initial);
  const argument = routerNavigator()?.argumentOf(navId);
  const [missing] = useState(() => route.requiresArgument && argument === undefined);

  useEffect(() => {
    if (missing) {
      log.warn(`${route.name} opened without its argument; going home`);
      G.navigator.offNamed('/');
    }
  }, [missing, route.name]);

  const Screen = route.screen;
  return (
    <IonPage data-route={route.name}>
      {missing || !open ? null : (
        <RouteContext.Provider key={navId} value={{ name: route.name, navId, argument }}>
          <ScreenErrorBoundary route={route.name}>
            <Suspense
              fallback={
                <IonContent className="ion-padding">
                  <div className="shell-center">
                    <IonSpinner name="circular" aria-label={localText({ zh: '加载中', en: 'Loading' })} />
                  </div>
                </IonContent>
              }
            >
              <Screen services={services} />
            </Suspense>
          </ScreenErrorBoundary>
        </RouteContext.Provider>
      )}
    </IonPage>
  );
}

/** Any path that is not a route name: replaced by home. */
export function UnknownRoute() {
  const location = useLocation();
  const [pathname] = useState(location.pathname);
  useEffect(() => {
    // The outlet keeps this view while other routes show; act only for the address it opened
    // with, and not when the navigator has already sent an unknown start address home.
    if (isRouteName(pathname) || isRouteName(G.navigator.currentRoute)) return;
    log.warn(`unknown route ${pathname}; going home`);
    G.navigator.offNamed('/');
  }, [pathname]);
  return <IonPage />;
}
