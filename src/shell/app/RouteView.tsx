// One route of the outlet: the page frame, its argument, lazy loading and error containment.
// Screens render their header and content; the page frame (IonPage) comes from here.
import { Suspense, useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { G } from '../G';
import { RouteContext } from './RouteContext';
import { navIdOf, RouterNavigator } from './RouterNavigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { RouteDefinition } from './routeTable';

function argumentFor(navId: string | undefined): unknown {
  return G.navigator instanceof RouterNavigator ? G.navigator.argumentOf(navId) : undefined;
}

export function RouteView({ route }: { route: RouteDefinition }) {
  const location = useLocation();
  // Fixed when the route opens; later location changes belong to other routes.
  const [navId] = useState(() => navIdOf(location.state));
  const [argument] = useState(() => argumentFor(navId));
  const missing = route.requiresArgument && argument === undefined;

  useEffect(() => {
    if (missing) {
      console.warn(`${route.name} opened without its argument; going home`);
      G.navigator.offNamed('/');
    }
  }, [missing, route.name]);

  const Screen = route.screen;
  return (
    <IonPage data-route={route.name}>
      {missing ? null : (
        <RouteContext.Provider value={{ name: route.name, navId, argument }}>
          <ScreenErrorBoundary route={route.name}>
            <Suspense
              fallback={
                <IonContent className="ion-padding">
                  <div className="shell-center">
                    <IonSpinner name="circular" />
                  </div>
                </IonContent>
              }
            >
              <Screen />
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
  useEffect(() => {
    console.warn(`unknown route ${location.pathname}; going home`);
    G.navigator.offNamed('/');
  }, [location.pathname]);
  return <IonPage />;
}
