// About: version, update check, privacy page, complaint form, language switch; five quick
// taps on the icon open the internal settings. Below, the handwriting search settings.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  documentTextOutline,
  languageOutline,
  megaphoneOutline,
} from 'ionicons/icons';
import { SearchIndexSettings } from '../../search/screens';
import { G, tr } from '../../shell';
import { useLogic, ferrowAppBar, useLocaleVersion } from '../../shell/screens';
import { AboutusLogic, type AboutusServices } from './AboutusLogic';

/** `services`: the app's services object, handed down by the route's view. */
export function AboutusPage({ services }: { services: AboutusServices }) {
  useLocaleVersion();
  const logic = useLogic(() => new AboutusLogic(services));
  const icon = logic.isChinese ? 'lib/assets/images/app_icon.png' : 'lib/assets/images/app_icon_en.png';
  const rows = [
    {
      key: 'versionInfo',
      icon: cloudDownloadOutline,
      trailing: (
        <IonNote slot="end" data-testid="update-text">
          {logic.updateText}
        </IonNote>
      ),
      tap: () => void logic.checkNow(),
    },
    { key: 'privacy', icon: documentTextOutline, tap: () => logic.openPrivacy() },
    { key: 'complaint', icon: megaphoneOutline, tap: () => logic.openComplaint() },
    {
      key: logic.isChinese ? 'changeToEn' : 'changeToCn',
      icon: languageOutline,
      tap: () => void logic.switchLanguage(),
    },
  ];
  return (
    <>
      {ferrowAppBar(tr('aboutUs'), { centerTitle: true })}
      <IonContent>
        <div className="about-header">
          <img
            src={G.platform.assets.url(icon)}
            alt=""
            data-testid="about-icon"
            onClick={() => logic.taps.tap()}
          />
          <span data-testid="app-version">{logic.appVersion}</span>
        </div>
        <IonList lines="full">
          {rows.map((row) => (
            <IonItem key={row.key} button detail={false} onClick={row.tap} data-row={row.key}>
              <IonIcon icon={row.icon} slot="start" aria-hidden="true" />
              <IonLabel>{tr(row.key)}</IonLabel>
              {row.trailing ?? <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
        <SearchIndexSettings />
      </IonContent>
    </>
  );
}

export default AboutusPage;
