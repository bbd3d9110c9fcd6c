// The writing optimisation settings: 21 parameters, "还原" restores the defaults, "保存" saves.
import { IonButton, IonCheckbox, IonContent } from '@ionic/react';
import { tr } from '../shell';
import { ferrowAppBar, useLogic } from '../shell/screens';
import { optimizeSettingItems } from '../capture';
import { OptimizeSettingLogic } from './OptimizeSettingLogic';

export function OptimizeSettingPage() {
  const logic = useLogic(() => new OptimizeSettingLogic());
  const actions = (
    <>
      <IonButton onClick={() => void logic.cleanParams()}>还原</IonButton>
      <IonButton onClick={() => void logic.saveParams()}>保存</IonButton>
    </>
  );
  return (
    <>
      {ferrowAppBar(tr('优化库设置'), { centerTitle: true, actions })}
      <IonContent>
        <div
          className="optimize-list"
          onClick={(event) => {
            if (!(event.target instanceof HTMLInputElement))
              (event.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          {optimizeSettingItems.map((item) =>
            item.kind === 'switch' ? (
              <div key={item.key} className="optimize-switch-item" data-key={item.key}>
                <label>{item.label}</label>
                <IonCheckbox
                  checked={logic.switchValue(item.key)}
                  onIonChange={(event) => logic.setSwitch(item.key, event.detail.checked)}
                  aria-label={item.label}
                />
              </div>
            ) : (
              <div key={item.key} className="optimize-number-item" data-key={item.key}>
                <label>{item.label}</label>
                <input
                  type="text"
                  inputMode="decimal"
                  value={logic.controllerText(item.key)}
                  onChange={(event) => logic.setNumberText(item.key, event.target.value)}
                  aria-label={item.label}
                />
              </div>
            ),
          )}
        </div>
      </IonContent>
    </>
  );
}

export default OptimizeSettingPage;
