// The writing optimisation settings: 21 parameters, "还原" restores the defaults, "保存" saves.
import { IonButton, IonCheckbox, IonContent } from '@ionic/react';
import { isEnglishInterface, localText } from '../shell';
import { ferrowAppBar, useLogic } from '../shell/screens';
import { optimizeSettingItems } from '../capture';
import { OptimizeSettingLogic } from './OptimizeSettingLogic';

const optimizeTitle = { zh: '优化库设置', en: 'Stroke settings' } as const;

export function OptimizeSettingPage() {
  const english = isEnglishInterface();
  const logic = useLogic(() => new OptimizeSettingLogic());
  const actions = (
    <>
      <IonButton onClick={() => void logic.cleanParams()}>{localText({ zh: '还原', en: 'Reset' })}</IonButton>
      <IonButton onClick={() => void logic.saveParams()}>{localText({ zh: '保存', en: 'Save' })}</IonButton>
    </>
  );
  return (
    <>
      {ferrowAppBar(localText(optimizeTitle), { centerTitle: true, actions })}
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
                <label>{english ? item.labelEn : item.label}</label>
                <IonCheckbox
                  checked={logic.switchValue(item.key)}
                  onIonChange={(event) => logic.setSwitch(item.key, event.detail.checked)}
                  aria-label={english ? item.labelEn : item.label}
                />
              </div>
            ) : (
              <div key={item.key} className="optimize-number-item" data-key={item.key}>
                <label>{english ? item.labelEn : item.label}</label>
                <input
                  type="text"
                  inputMode="decimal"
                  value={logic.controllerText(item.key)}
                  onChange={(event) => logic.setNumberText(item.key, event.target.value)}
                  aria-label={english ? item.labelEn : item.label}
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
