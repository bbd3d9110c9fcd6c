// The root view: the routed stack of screens and the shared overlays above every route.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { OverlayHost, ModalHost } from '../shell/screens';
import { NavigatorBridge } from './NavigatorBridge';
import { RouteView, UnknownRoute } from './RouteView';
import { useMemo } from 'react';
import type { AppServices } from './AppServices';
import { AppServicesContext } from './AppServicesContext';
import { createRouteTable, type RouteTable } from './routeTable';

/**
 * The outlet path of a route. The optional segment never appears in an address; it stops the
 * outlet from keeping a closed screen alive for a browser "forward", so every route closes
 * (and its logic with it) when it leaves the stack and opens anew when pushed again.
 */
export function outletPath(name: string): string {
  return name === '/' ? name : `${name}/:reopen?`;
}

export interface MyAppProps {
  services: AppServices;
  /** The route table over `services` (the one whose first screen was preloaded); else a new one. */
  routes?: RouteTable;
  initialRoute: string;
  onBackButton?: (handler: () => void) => () => void;
  /** Back on the start-up screen with nothing beneath it (Android: end the app). */
  leaveApp?: () => void;
}

export function MyApp({ services, routes: given, initialRoute, onBackButton, leaveApp }: MyAppProps) {
  const table = useMemo(() => given ?? createRouteTable(services), [given, services]);
  const routes = useMemo(() => table.getRouteList(), [table]);
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp>
        <IonReactRouter>
          <NavigatorBridge initialRoute={initialRoute} onBackButton={onBackButton} leaveApp={leaveApp} />
          <IonRouterOutlet>
            {routes.map((route) => (
              <Route key={route.name} path={outletPath(route.name)} element={<RouteView route={route} />} />
            ))}
            <Route path="*" element={<UnknownRoute />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <ModalHost />
        <OverlayHost />
      </IonApp>
    </AppServicesContext.Provider>
  );
}
