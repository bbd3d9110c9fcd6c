// The start-up screen: a new user agrees to the privacy policy and the user agreement here.
import { IonContent } from '@ionic/react';
import { G } from '../../shell';
import { useLogic } from '../../shell/screens';
import { StartUpLogic } from './StartUpLogic';

export function StartUpPage() {
  const logic = useLogic(() => new StartUpLogic());
  return (
    <IonContent>
      <div className="startup-screen">
        <img className="app-icon" src={G.platform.assets.url('lib/assets/images/app_icon.png')} alt="" />
        <div className="startup-spacer" />
        <button
          className={`startup-enter${logic.agreed ? ' agreed' : ''}`}
          onClick={() => void logic.enter()}
        >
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
