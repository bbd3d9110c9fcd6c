// Which screen each named route shows. Screens are split into their own chunks and loaded
// when the route first opens. A subsystem plugs its screen in by editing its line here
// (or at run time with registerRoute).
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Routes, routeNames, syncRoute, type RouteName, logger } from '../shell';
import { withServices } from './services';

const log = logger('shell');

export type ScreenComponent = LazyExoticComponent<ComponentType<object>> | ComponentType<object>;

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

type ScreenModule = { default: ComponentType<object> };

/**
 * A screen whose code loads on first use. Once loaded it renders directly: a lazy component
 * suspends on every first render, and React keeps a placeholder it has shown for at least
 * 300 ms, so the first screen is preloaded (preloadScreen) before the app renders.
 */
function screenChunk(
  load: () => Promise<ScreenModule>,
): ComponentType<object> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<object> | null = null;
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
  const Screen = (props: object) => createElement(loaded ?? Lazy, props);
  return Object.assign(Screen, { preload });
}

/** The note screens' services: capture, recognition and search, built as their code loads. */
const withNoteServices = <T>(screen: Promise<T>): Promise<T> => withServices('recognition', screen);

const placeholder = lazy(() => import('./PlaceholderPage'));
// Homework records with the note pages' controls: the app hands them to the homework screen.
const aiCanvasPage = screenChunk(() =>
  withServices(
    'classroom',
    Promise.all([import('../classroom/screens'), import('../notepage')]).then(([classroom, notepage]) => ({
      default: () => createElement(classroom.AiCanvasPage, { recordControls: notepage.RecordControls }),
    })),
  ),
);

const screens: Partial<Record<RouteName, ScreenComponent>> = {
  [Routes.startupPage]: screenChunk(() => import('./screens/StartUpPage')),
  // Home starts the recognition key and the indexer itself, after its first paint.
  [Routes.home]: screenChunk(() =>
    withServices(
      'notes',
      import('../home').then((m) => ({ default: m.HomePage })),
    ),
  ),
  [Routes.canvasPage]: screenChunk(() =>
    withNoteServices(import('../notepage').then((m) => ({ default: m.CanvasPageRoute }))),
  ),
  [Routes.h5Page]: screenChunk(() => import('./screens/H5Page')),
  [Routes.handwritingPlayback]: screenChunk(() =>
    withNoteServices(import('../notepage').then((m) => ({ default: m.HandWritingPlaybackRoute }))),
  ),
  [Routes.handwritingHwr]: screenChunk(() =>
    withNoteServices(import('../notepage').then((m) => ({ default: m.HandwritingHwrRoute }))),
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

/** Loads the code of a route's screen ahead of its first render; never rejects. */
export async function preloadScreen(name: string): Promise<void> {
  const screen = (screens as Record<string, ScreenComponent | undefined>)[name] as
    { preload?: () => Promise<unknown> } | undefined;
  try {
    await screen?.preload?.();
  } catch (error) {
    log.warn(`preloading the screen of ${name} failed`, error);
  }
}

const dictationScreen = (name: 'TaskDetailPage' | 'TaskStartPage' | 'TaskResultPage') =>
  screenChunk(() =>
    withServices(
      'dictation',
      import('../dictation/screens').then((module) => ({ default: module[name] as ComponentType<object> })),
    ),
  );

const internalRoutes: RouteDefinition[] = [
  { name: '/ai_tingxie_task_detail', screen: dictationScreen('TaskDetailPage'), requiresArgument: false },
  { name: '/ai_tingxie_task_start', screen: dictationScreen('TaskStartPage'), requiresArgument: true },
  { name: '/ai_tingxie_task_result', screen: dictationScreen('TaskResultPage'), requiresArgument: true },
  { name: syncRoute, screen: screenChunk(() => import('./sync/SyncPage')), requiresArgument: false },
];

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

/** Puts a screen behind a route (replacing the placeholder). */
export function registerRoute(name: RouteName, screen: ScreenComponent): void {
  screens[name] = screen;
}

/** The 13 routes in table order, each with its screen, then the internal routes. */
export function getRouteList(): RouteDefinition[] {
  const named: RouteDefinition[] = routeNames.map((name) => ({
    name,
    screen: screens[name] ?? placeholder,
    requiresArgument: routesRequiringArgument.has(name),
  }));
  return [...named, ...internalRoutes];
}

export function isRouteName(path: string): path is RouteName | InternalRouteName {
  return (
    (routeNames as readonly string[]).includes(path) ||
    (internalRouteNames as readonly string[]).includes(path)
  );
}
