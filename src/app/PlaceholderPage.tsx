// Shown for a route whose screen is not part of the app yet.
import { IonContent } from '@ionic/react';
import { ferrowAppBar, useRouteName } from '../shell/screens';

export default function PlaceholderPage() {
  const name = useRouteName();
  return (
    <>
      {ferrowAppBar(name, { centerTitle: true })}
      <IonContent className="ion-padding">
        <p className="placeholder-route" data-testid="route-name">
          {name}
        </p>
      </IonContent>
    </>
  );
}
