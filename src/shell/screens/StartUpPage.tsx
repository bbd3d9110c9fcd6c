// The start-up screen: a new user agrees to the privacy policy and the user agreement here.
import { IonContent } from '@ionic/react';
import { G } from '../G';
import { PrefKeys } from '../PrefKeys';
import { Routes } from '../Routes';
import { Clock } from '../clock';
import { ADialog } from '../ui/ADialog';
import { Loading } from '../ui/Loading';
import { useLogic } from '../app/useLogic';
import { ScreenLogic } from '../app/ScreenLogic';
import { exitApp } from '../../platform/appLifecycle';
import { PrivacyDialogUtil, type PrivacyDialogKind } from './PrivacyDialog';
import './screens.css';

const documents: Record<PrivacyDialogKind, { title: string; declineTitle: string }> = {
  privacy: { title: '菲柔果笔记隐私保护政策', declineTitle: '确认拒绝此政策条款？' },
  protocol: { title: '菲柔果笔记用户协议', declineTitle: '确认拒绝此协议条款？' },
};

export class StartUpLogic extends ScreenLogic {
  agreed = false;

  override onInit(): void {
    this.keep(
      Clock.setTimeout(() => {
        if (G.prefs.containsKey(PrefKeys.appIsFirstLaunch)) return;
        void this.showDocument('privacy');
        void G.prefs.setBool(PrefKeys.appIsFirstLaunch, false);
      }, 500),
    );
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this.update();
  }

  /** The document dialog; declining asks to confirm, and "再看看" shows the document again. */
  async showDocument(kind: PrivacyDialogKind): Promise<void> {
    let declined = false;
    await PrivacyDialogUtil.show(null, documents[kind].title, kind, (agreed) => (declined = !agreed));
    if (!declined || this.isClosed) return;
    const quit = await ADialog.showDialog(ADialog.confirmDialogWidget('再看看', '退出', '选择拒绝，则将退出应用', documents[kind].declineTitle));
    if (quit) exitApp(0);
    else if (!this.isClosed) await this.showDocument(kind);
  }

  async enter(): Promise<void> {
    if (!this.agreed) {
      Loading.showToast('请勾选同意隐私保护政策与用户协议');
      return;
    }
    try {
      await G.prefs.setBool(PrefKeys.haveNotConfirmPrivacy, false);
    } catch (error) {
      console.error('storing the privacy agreement failed', error);
    }
    G.navigator.offNamed(Routes.home);
  }
}

export function StartUpPage() {
  const logic = useLogic(() => new StartUpLogic());
  return (
    <IonContent>
      <div className="startup-screen">
        <img className="app-icon" src={G.platform.assets.url('lib/assets/images/app_icon.png')} alt="" />
        <div className="startup-spacer" />
        <button className={`startup-enter${logic.agreed ? ' agreed' : ''}`} onClick={() => void logic.enter()}>
          {' 进入菲柔果笔记 '}
        </button>
        <div className="startup-terms">
          <button
            className={`startup-check${logic.agreed ? ' checked' : ''}`}
            role="checkbox"
            aria-checked={logic.agreed}
            aria-label="勾选表示同意"
            onClick={() => logic.toggleAgreement()}
          >
            {logic.agreed ? '✓' : ''}
          </button>
          <span>勾选表示同意</span>
          <span className="link" onClick={() => void logic.showDocument('privacy')}>
            隐私保护政策
          </span>
          <span>、</span>
          <span className="link" onClick={() => void logic.showDocument('protocol')}>
            用户协议
          </span>
        </div>
      </div>
    </IonContent>
  );
}

export default StartUpPage;
