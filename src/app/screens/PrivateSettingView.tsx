import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { G, Routes } from '../../shell';
import { ferrowAppBar } from '../../shell/screens';

export function PrivateSettingView() {
  return (
    <>
      {ferrowAppBar('内部设置', { centerTitle: true })}
      <IonContent>
        <IonList lines="full">
          <IonItem
            className="settings-row"
            button
            detail
            onClick={() => void G.navigator.toNamed(Routes.optimizeSetting)}
          >
            <IonLabel>优化库设置</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}

export default PrivateSettingView;
