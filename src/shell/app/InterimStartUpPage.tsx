// A plain start-up screen: agreeing to the privacy terms leads to home.
import { IonContent } from '@ionic/react';
import { G } from '../G';
import { PrefKeys } from '../PrefKeys';
import { Routes } from '../Routes';
import { StadiumButton } from '../ui/StadiumButton';
import { Loading } from '../ui/Loading';

/**
 * Leaves for home only after both flags are stored. `initialRoute` opens home only for a stored
 * `false`, so moving on after a failed write could bring this screen back at the next start.
 */
async function agree(): Promise<void> {
  try {
    await G.prefs.setBool(PrefKeys.haveNotConfirmPrivacy, false);
    await G.prefs.setBool(PrefKeys.appIsFirstLaunch, false);
  } catch (error) {
    console.error('storing the privacy agreement failed', error);
    Loading.showToast('保存失败，请重试');
    return;
  }
  // Reached only when both writes succeeded.
  G.navigator.offNamed(Routes.home);
}

export default function InterimStartUpPage() {
  return (
    <IonContent className="ion-padding">
      <div className="startup-page">
        <h1 className="startup-title">菲柔果笔记</h1>
        <StadiumButton text=" 进入菲柔果笔记 " onTap={() => void agree()} />
      </div>
    </IonContent>
  );
}
