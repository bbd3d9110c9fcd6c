// The home screen: the page list with the drawer, search, pen button and pull-down refresh.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { Clock, G, PrefKeys, Routes, tr, whenFirstPainted, appName } from '../shell';
import { iconLabel, useLocaleVersion, useLogic } from '../shell/screens';
import { watchAppLifecycle } from '../platform';
import type { BlockEntity } from '../storage';
import { ConnectDeviceButton } from '../pen/screens';
import { HomeCard } from './HomeCard';
import { HomeSelection } from './HomeSelection';
import { HomeSelectionBar } from './HomeSelectionBar';
import { useLongPress } from './useLongPress';
import { HomePageLogic } from './HomePageLogic';
import { VirtualList } from './VirtualList';
import { databaseErrorText, homeText } from './homeTexts';
import { homeCardHeight } from './layout';
import './home.css';

type DrawerModule = typeof import('./HomeDrawer');
const loadDrawer = (): Promise<DrawerModule> => import('./HomeDrawer');
type SearchModule = typeof import('./BlockSearchBar');
const loadSearch = (): Promise<SearchModule> => import('./BlockSearchBar');

const asset = (path: string) => G.platform.assets.url(path);
const isChinese = () => G.prefs.getString(PrefKeys.language) === 'cn';

function SwipeCard({
  block,
  logic,
  selection,
}: {
  block: BlockEntity;
  logic: HomePageLogic;
  selection: HomeSelection;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  useSyncExternalStore(selection.subscribe, selection.snapshot);
  const press = useLongPress(() => {
    if (!selection.active) selection.start(block.blockKey);
  });
  const onTap = () => {
    if (selection.active) selection.toggle(block.blockKey);
    else void logic.push(Routes.canvasPage, block);
  };
  const asking = useRef(false);
  const askDelete = async () => {
    if (asking.current) return;
    asking.current = true;
    const deleted = await logic.confirmDelete(block);
    asking.current = false;
    if (!deleted) void sliding.current?.close();
  };
  // The tag dialog (and its text field) loads on first use.
  const openTags = () =>
    void import('../pagemenus').then(({ TagDialog }) =>
      TagDialog.show(
        null,
        G.prefs.getStringList(PrefKeys.tagList),
        block,
        () => void logic.getBlockList(true),
      ),
    );
  return (
    <IonItemSliding ref={sliding} className="home-sliding">
      <IonItem lines="none" className="home-item">
        <div className="home-card-press" {...press}>
          <HomeCard
            block={block}
            onTap={onTap}
            onFooterTap={selection.active ? onTap : openTags}
            selected={selection.has(block.blockKey)}
            firstLine={logic.state.firstLines.get(block.blockKey)}
            hasAudio={logic.state.audioPages.has(block.blockKey)}
          />
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void askDelete()}>
        <IonItemOption color="danger" expandable onClick={() => void askDelete()}>
          {tr('removeNote')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

function DatabaseProblem({ logic }: { logic: HomePageLogic }) {
  const error = logic.state.databaseError!;
  return (
    <div className="home-db-error" role="alert" data-testid="database-error">
      <p>{databaseErrorText(error.reason)}</p>
      {error.reason === 'corrupt' ? (
        <>
          <IonButton onClick={() => void logic.startOverWithEmptyDatabase()}>
            {homeText('dbStartOver')}
          </IonButton>
          <p className="home-db-hint">{homeText('dbStartOverHint')}</p>
        </>
      ) : (
        <IonButton onClick={() => void logic.onInit()}>{homeText('retry')}</IonButton>
      )}
    </div>
  );
}

/**
 * Home shows (and starts the services) only once the privacy terms are agreed to; a first
 * start that opens at "/" is replaced by the start-up screen, and must not start anything
 * meanwhile.
 */
export function HomePage() {
  const agreed = G.prefs.getBool(PrefKeys.haveNotConfirmPrivacy) === false;
  useEffect(() => {
    // Reached without agreeing (the back button on the start-up screen): back to the terms.
    if (!agreed && G.navigator.currentRoute === Routes.home) G.navigator.offNamed(Routes.startupPage);
  }, [agreed]);
  return agreed ? <HomeScreen /> : null;
}

function HomeScreen() {
  useLocaleVersion();
  const logic = useLogic(() => new HomePageLogic());
  const state = logic.state;
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const [selection] = useState(() => new HomeSelection());
  const [menuId] = useState(() => `home-drawer-${Math.floor(Math.random() * 1e9)}`);

  useEffect(() => watchAppLifecycle((next) => logic.onLifecycle(next)), [logic]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Completion shows for 500 ms.
    state.homeRefreshController.attach(() => {
      state.homeRefreshController.attach(null);
      Clock.setTimeout(() => event.detail.complete(), 500);
    });
    void logic.getBlockList();
  };

  // The search page (searchbar, search code) loads on first use; its host stays mounted after.
  const [search, setSearch] = useState<SearchModule | null>(null);
  const openSearch = async () => {
    const module = await loadSearch();
    setSearch(() => module);
    const result = await module.showBlockSearch(new module.BlockSearchBar());
    if (result) await logic.getBlockList(true);
  };

  // The drawer and the refresher load once the first cards are painted (or on the first tap).
  const [extras, setExtras] = useState<DrawerModule | null>(null);
  useEffect(() => {
    let live = true;
    void whenFirstPainted()
      .then(loadDrawer)
      .then((module) => live && setExtras(() => module));
    return () => {
      live = false;
    };
  }, []);
  const openDrawer = async () => {
    if (menu.current) {
      await menu.current.open();
      return;
    }
    // Tapped before the drawer loaded: it opens as its element mounts.
    openOnMount.current = true;
    const module = await loadDrawer();
    setExtras(() => module);
  };
  const openOnMount = useRef(false);
  const menuRef = (element: HTMLIonMenuElement | null) => {
    menu.current = element;
    if (element && openOnMount.current) {
      openOnMount.current = false;
      void element.open();
    }
  };

  const closeDrawer = async () => {
    await menu.current?.close();
    void logic.getBlockList();
  };

  const title = isChinese() ? 'lib/assets/images/home_title.png' : 'lib/assets/images/home_title_en.png';
  return (
    <>
      {extras && (
        <extras.HomeDrawer menuRef={menuRef} menuId={menuId} logic={logic} closeDrawer={closeDrawer} />
      )}
      <div id={`${menuId}-main`} className="home-main">
        <IonHeader className="ferrow-app-bar ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton
                aria-label={iconLabel('menu')}
                onClick={() => void openDrawer()}
                className="home-menu-button"
              >
                <span className="menu-lines" />
              </IonButton>
              <IonButton aria-label={tr('search')} onClick={() => void openSearch()}>
                <img className="app-bar-icon" src={asset('lib/assets/images/icon_search.png')} alt="" />
              </IonButton>
            </IonButtons>
            <IonTitle className="ferrow-title-center">
              <img className="home-title" src={asset(title)} alt={appName()} />
            </IonTitle>
            <IonButtons slot="end">
              <ConnectDeviceButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} className="home-content">
          {extras && <extras.HomeRefresher onRefresh={onRefresh} />}
          {state.databaseError ? (
            <DatabaseProblem logic={logic} />
          ) : state.isEmpty ? (
            <div className="home-empty" data-testid="home-empty">
              <img src={asset('lib/assets/images/home_empty.png')} alt="" />
              <p>{tr('noRecord')}</p>
            </div>
          ) : (
            <VirtualList
              className="home-list"
              items={state.blocks}
              rowHeight={homeCardHeight}
              itemKey={(block) => block.blockKey}
              renderItem={(block) => <SwipeCard block={block} logic={logic} selection={selection} />}
            />
          )}
          <HomeSelectionBar selection={selection} blocks={state.blocks} />
        </IonContent>
        {search && <search.SearchPageHost />}
      </div>
    </>
  );
}

export default HomePage;
