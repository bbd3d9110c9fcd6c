// Home's drawer (the menu) and its pull-down refresher: loaded once the first cards are
// painted, as neither shows at start; the menu button waits for it if tapped before.
import { useRef } from 'react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { schoolOutline, syncOutline } from 'ionicons/icons';
import { pageClaims } from '../capture';
import { G, Loading, PrefKeys, Routes, tr, penIntroductionUrl, syncRoute } from '../shell';
import { iconLabel } from '../shell/screens';
import { homeText } from './homeTexts';
import type { HomePageLogic } from './HomePageLogic';

const asset = (path: string) => G.platform.assets.url(path);
const isChinese = () => G.prefs.getString(PrefKeys.language) === 'cn';

export function HomeDrawer({
  menuRef,
  menuId,
  logic,
  closeDrawer,
}: {
  menuRef: (element: HTMLIonMenuElement | null) => void;
  menuId: string;
  logic: HomePageLogic;
  closeDrawer: () => Promise<void>;
}) {
  const state = logic.state;
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const ref = (element: HTMLIonMenuElement | null) => {
    menu.current = element;
    menuRef(element);
  };
  return (
    <IonMenu
      ref={ref}
      menuId={menuId}
      contentId={`${menuId}-main`}
      className="home-drawer"
      data-testid="home-drawer"
    >
      <IonContent>
        <div className="drawer-column">
          <button
            type="button"
            className="drawer-back"
            aria-label={iconLabel('back')}
            onClick={() => void closeDrawer()}
          >
            <img src={asset('lib/assets/images/icon_siderbar_back.png')} alt="" />
          </button>
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              data-row="newUsers"
              onClick={() => {
                void menu.current?.close();
                void logic.push(Routes.h5Page, { title: tr('whatsPen'), url: penIntroductionUrl() });
              }}
            >
              <img
                slot="start"
                className="drawer-icon"
                src={asset('lib/assets/images/icon_siderbar_teachnew.png')}
                alt=""
              />
              <IonLabel>{tr('newUsers')}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              data-row="homework"
              onClick={() => {
                void menu.current?.close();
                // Back to the homework sheet last written on, as writing on it would.
                if (!pageClaims.reopen('homework')) Loading.showToast(homeText('homeworkHint'));
              }}
            >
              <IonIcon
                slot="start"
                className="drawer-icon homework"
                icon={schoolOutline}
                aria-hidden="true"
              />
              <IonLabel>{homeText('homework')}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              data-row="sync"
              onClick={() => {
                void menu.current?.close();
                void logic.push(syncRoute);
              }}
            >
              <IonIcon slot="start" className="drawer-icon homework" icon={syncOutline} aria-hidden="true" />
              <IonLabel>{homeText('sync')}</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              data-row="aboutUs"
              onClick={() => {
                void menu.current?.close();
                void logic.push(Routes.aboutUs);
              }}
            >
              <img
                slot="start"
                className="drawer-icon"
                src={asset('lib/assets/images/icon_siderbar_aboutus.png')}
                alt=""
              />
              <IonLabel>
                {tr('aboutUs')}
                {state.newVersion && <span className="red-dot" data-testid="new-version-dot" />}
              </IonLabel>
            </IonItem>
          </IonList>
          <div className="drawer-spacer" />
          <div className="drawer-footer">
            <img
              src={asset(
                isChinese() ? 'lib/assets/images/sidebar_icon.png' : 'lib/assets/images/sidebar_icon_en.png',
              )}
              alt=""
            />
            <div data-testid="drawer-version">v{state.version}</div>
          </div>
        </div>
      </IonContent>
    </IonMenu>
  );
}

export function HomeRefresher({
  onRefresh,
}: {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} pullFactor={0.8}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
