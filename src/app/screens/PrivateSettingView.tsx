import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { G, Routes, localText } from '../../shell';
import { ferrowAppBar } from '../../shell/screens';

export function PrivateSettingView() {
  return (
    <>
      {ferrowAppBar(localText({ zh: '内部设置', en: 'Internal settings' }), { centerTitle: true })}
      <IonContent>
        <IonList lines="full">
          <IonItem
            className="settings-row"
            button
            detail
            onClick={() => void G.navigator.toNamed(Routes.optimizeSetting)}
          >
            <IonLabel>{localText({ zh: '优化库设置', en: 'Stroke settings' })}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}

export default PrivateSettingView;
