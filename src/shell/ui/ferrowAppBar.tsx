// The app bar of every screen: black title and icons on white, an automatic back button when
// there is a route to go back to.
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { G } from '../G';
import { iconLabel } from './iconLabel';
import { RouteContext } from '../screen/RouteContext';
import { RouterNavigator } from '../screen/RouterNavigator';
import './controls.css';

export interface AppBarOptions {
  actions?: ReactNode;
  centerTitle?: boolean;
  /** Space before the title, in logical pixels. */
  titleSpacing?: number;
  /** Hide the automatic back button. */
  automaticallyImplyLeading?: boolean;
}

const noNavigator = { subscribe: () => () => {}, getVersion: () => 0 };

/** Whether the route this bar sits on has a route below it to go back to. */
function useCanGoBack(): boolean {
  const { navId } = useContext(RouteContext);
  const navigator = G.navigator instanceof RouterNavigator ? G.navigator : null;
  const store = navigator ?? noNavigator;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return navigator !== null && navigator.indexOf(navId) > 0;
}

export function ferrowAppBar(title: ReactNode, options: AppBarOptions = {}) {
  return <FerrowAppBar title={title} {...options} />;
}

export function FerrowAppBar({
  title,
  actions,
  centerTitle,
  titleSpacing,
  automaticallyImplyLeading = true,
}: AppBarOptions & { title: ReactNode }) {
  const canGoBack = useCanGoBack();
  const showBack = automaticallyImplyLeading && canGoBack;
  return (
    <IonHeader className="ferrow-app-bar ion-no-border">
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start">
            <IonButton
              className="app-bar-back"
              aria-label={iconLabel('back')}
              onClick={() => G.navigator.back()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          className={centerTitle ? 'ferrow-title-center' : undefined}
          style={titleSpacing !== undefined ? { paddingInlineStart: titleSpacing } : undefined}
        >
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
