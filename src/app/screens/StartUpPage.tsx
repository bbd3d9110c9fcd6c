// The start-up screen: a new user agrees to the privacy policy and the user agreement here.
import { IonContent } from '@ionic/react';
import { G, isEnglishInterface } from '../../shell';
import { useLogic } from '../../shell/screens';
import { StartUpLogic } from './StartUpLogic';
import { startUpText } from './startUpTexts';

export function StartUpPage() {
  const logic = useLogic(() => new StartUpLogic());
  return (
    <IonContent>
      <div className="startup-screen">
        <img
          className="app-icon"
          src={G.platform.assets.url(
            isEnglishInterface() ? 'lib/assets/images/app_icon_en.png' : 'lib/assets/images/app_icon.png',
          )}
          alt=""
        />
        <div className="startup-spacer" />
        <button
          className={`startup-enter${logic.agreed ? ' agreed' : ''}`}
          onClick={() => void logic.enter()}
        >
          {startUpText('enter')}
        </button>
        <div className="startup-terms">
          <button
            className={`startup-check${logic.agreed ? ' checked' : ''}`}
            role="checkbox"
            aria-checked={logic.agreed}
            aria-label={startUpText('agreeCheck')}
            onClick={() => logic.toggleAgreement()}
          >
            {logic.agreed ? '✓' : ''}
          </button>
          <span>{startUpText('agreeCheck')}</span>
          <span className="link" onClick={() => void logic.showDocument('privacy')}>
            {startUpText('privacyLink')}
          </span>
          <span>{startUpText('linkSeparator')}</span>
          <span className="link" onClick={() => void logic.showDocument('protocol')}>
            {startUpText('protocolLink')}
          </span>
        </div>
      </div>
    </IonContent>
  );
}

export default StartUpPage;
