// Which screen each named route shows. Screens are split into their own chunks and loaded
// when the route first opens, each with the services of its group from the app's services
// object. A subsystem plugs its screen in by editing its line here (or, on a test page, with
// registerRoute before the app renders).
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Routes, routeNames, syncRoute, type RouteName, logger } from '../shell';
import type { AppServices, ServiceGroup } from './AppServices';

const log = logger('shell');

/** What every route's screen is given by its route's view. */
export interface ScreenProps {
  /** The app's services object. */
  services: AppServices;
}

export type ScreenComponent = LazyExoticComponent<ComponentType<ScreenProps>> | ComponentType<ScreenProps>;

/**
 * Routes beside the 13 named ones, each shown by its subsystem's screen: the dictation's task
 * list, dictation and result; the Sync screen.
 */
export const internalRouteNames = [
  '/ai_tingxie_task_detail',
  '/ai_tingxie_task_start',
  '/ai_tingxie_task_result',
  syncRoute,
] as const;
export type InternalRouteName = (typeof internalRouteNames)[number];

export interface RouteDefinition {
  name: RouteName | InternalRouteName;
  screen: ScreenComponent;
  /** The screen cannot be built without the argument it was opened with. */
  requiresArgument: boolean;
}

type ScreenModule = { default: ComponentType<ScreenProps> };

/**
 * A screen whose code loads on first use. Once loaded it renders directly: a lazy component
 * suspends on every first render, and React keeps a placeholder it has shown for at least
 * 300 ms, so the first screen is preloaded (preloadScreen) before the app renders.
 */
function screenChunk(
  load: () => Promise<ScreenModule>,
): ComponentType<ScreenProps> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<ScreenProps> | null = null;
  let loading: Promise<ScreenModule> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(preload);
  const Screen = (props: ScreenProps) => createElement(loaded ?? Lazy, props);
  return Object.assign(Screen, { preload });
}

const placeholder = lazy(() => import('./PlaceholderPage'));

/** What the route table needs of the app's services: each group's loading, the note start. */
export type RouteServices = Pick<AppServices, 'with' | 'startNotes'>;

/** The routes' screens, each loading with its group's services from `services`. */
function screensOver(services: RouteServices): {
  named: Partial<Record<RouteName, ScreenComponent>>;
  internal: RouteDefinition[];
} {
  const withServices = <T>(group: ServiceGroup, loaded: Promise<T>): Promise<T> =>
    services.with(group, loaded);
  /** Capture, recognition and search. */
  const withNoteServices = <T>(screen: Promise<T>): Promise<T> => withServices('recognition', screen);
  /** The same and the note page's recorder and listen mode. */
  const withNotePageServices = <T>(screen: Promise<T>): Promise<T> => withServices('notePage', screen);

  // Homework records with the note pages' controls: the app hands them to the homework screen.
  const aiCanvasPage = screenChunk(() =>
    withServices(
      'classroom',
      Promise.all([import('../classroom/screens'), import('../notepage')]).then(([classroom, notepage]) => ({
        default: () => createElement(classroom.AiCanvasPage, { recordControls: notepage.RecordControls }),
      })),
    ),
  );

  const named: Partial<Record<RouteName, ScreenComponent>> = {
    [Routes.startupPage]: screenChunk(() => import('./screens/StartUpPage')),
    // With home's code the app starts the pen and capture (home's list waits for that start);
    // home starts the recognition key and the indexer itself, after its first paint.
    [Routes.home]: screenChunk(() =>
      withServices(
        'notes',
        import('../home').then((m) => ({ default: m.HomePage })),
      ).then((screen) => {
        void services.startNotes().catch(() => undefined);
        return screen;
      }),
    ),
    [Routes.canvasPage]: screenChunk(() =>
      withNotePageServices(import('../notepage').then((m) => ({ default: m.CanvasPageRoute }))),
    ),
    [Routes.h5Page]: screenChunk(() => import('./screens/H5Page')),
    [Routes.handwritingPlayback]: screenChunk(() =>
      withNotePageServices(import('../notepage').then((m) => ({ default: m.HandWritingPlaybackRoute }))),
    ),
    [Routes.handwritingHwr]: screenChunk(() =>
      withNotePageServices(import('../notepage').then((m) => ({ default: m.HandwritingHwrRoute }))),
    ),
    [Routes.aboutUs]: screenChunk(() =>
      withNoteServices(import('./screens/AboutusPage').then((m) => ({ default: m.default }))),
    ),
    [Routes.optimizeSetting]: screenChunk(() =>
      withNoteServices(import('../home/screens').then((m) => ({ default: m.OptimizeSettingPage }))),
    ),
    [Routes.privateSetting]: screenChunk(() => import('./screens/PrivateSettingView')),
    [Routes.complaintPage]: screenChunk(() => import('./screens/ComplaintPage')),
    [Routes.aiCanvasPage]: aiCanvasPage,
    [Routes.aiHomeworkDictation]: aiCanvasPage,
    [Routes.aiHomeworkCalligraphy]: aiCanvasPage,
  };

  const dictationScreen = (name: 'TaskDetailPage' | 'TaskStartPage' | 'TaskResultPage') =>
    screenChunk(() =>
      withServices(
        'dictation',
        import('../dictation/screens').then((module) => ({
          default: module[name] as ComponentType<ScreenProps>,
        })),
      ),
    );

  const internal: RouteDefinition[] = [
    { name: '/ai_tingxie_task_detail', screen: dictationScreen('TaskDetailPage'), requiresArgument: false },
    { name: '/ai_tingxie_task_start', screen: dictationScreen('TaskStartPage'), requiresArgument: true },
    { name: '/ai_tingxie_task_result', screen: dictationScreen('TaskResultPage'), requiresArgument: true },
    { name: syncRoute, screen: screenChunk(() => import('./sync/SyncPage')), requiresArgument: false },
  ];
  return { named, internal };
}

/** Routes whose screen needs its argument; opened without one (after a reload) they go home. */
export const routesRequiringArgument: ReadonlySet<string> = new Set<RouteName>([
  Routes.h5Page,
  Routes.canvasPage,
  Routes.handwritingPlayback,
  Routes.handwritingHwr,
  Routes.aiCanvasPage,
  Routes.aiHomeworkDictation,
  Routes.aiHomeworkCalligraphy,
]);

/** Screens put behind routes by a test page before the app renders, over the table's own. */
const replaced: Partial<Record<RouteName, ScreenComponent>> = {};

/** Puts a screen behind a route (replacing the table's), for every route table made after. */
export function registerRoute(name: RouteName, screen: ScreenComponent): void {
  replaced[name] = screen;
}

export interface RouteTable {
  /** The 13 routes in table order, each with its screen, then the internal routes. */
  getRouteList(): readonly RouteDefinition[];
  /** Loads the code of a route's screen (and its services) ahead of its first render; never rejects. */
  preloadScreen(name: string): Promise<void>;
}

export function createRouteTable(services: RouteServices): RouteTable {
  const { named, internal } = screensOver(services);
  Object.assign(named, replaced);
  const routes: RouteDefinition[] = [
    ...routeNames.map((name) => ({
      name,
      screen: named[name] ?? placeholder,
      requiresArgument: routesRequiringArgument.has(name),
    })),
    ...internal,
  ];
  return {
    getRouteList: () => routes,
    async preloadScreen(name) {
      const screen = routes.find((route) => route.name === name)?.screen as
        { preload?: () => Promise<unknown> } | undefined;
      try {
        await screen?.preload?.();
      } catch (error) {
        log.warn(`preloading the screen of ${name} failed`, error);
      }
    },
  };
}

export function isRouteName(path: string): path is RouteName | InternalRouteName {
  return (
    (routeNames as readonly string[]).includes(path) ||
    (internalRouteNames as readonly string[]).includes(path)
  );
}
