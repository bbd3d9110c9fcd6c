// Which screen each named route shows. Screens are split into their own chunks and loaded
// when the route first opens. A subsystem plugs its screen in by editing its line here
// (or at run time with registerRoute).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Routes, routeNames, type RouteName } from '../Routes';

export type ScreenComponent = LazyExoticComponent<ComponentType<object>> | ComponentType<object>;

/**
 * Routes beside the 13 named ones, each shown by its subsystem's screen: the dictation's task
 * list, dictation and result.
 */
export const internalRouteNames = ['/ai_tingxie_task_detail', '/ai_tingxie_task_start', '/ai_tingxie_task_result'] as const;
export type InternalRouteName = (typeof internalRouteNames)[number];

export interface RouteDefinition {
  name: RouteName | InternalRouteName;
  screen: ScreenComponent;
  /** The screen cannot be built without the argument it was opened with. */
  requiresArgument: boolean;
}

const placeholder = lazy(() => import('./PlaceholderPage'));

const screens: Partial<Record<RouteName, ScreenComponent>> = {
  [Routes.startupPage]: lazy(() => import('../screens/StartUpPage')),
  [Routes.home]: lazy(() => import('../../home/HomePage')),
  [Routes.canvasPage]: lazy(() => import('../../notepage/CanvasPage')),
  [Routes.h5Page]: lazy(() => import('../screens/H5Page')),
  [Routes.handwritingPlayback]: lazy(() => import('../../notepage/HandWritingPalyback')),
  [Routes.handwritingHwr]: lazy(() => import('../../notepage/HandwritingHwr')),
  [Routes.aboutUs]: lazy(() => import('../screens/AboutusPage')),
  [Routes.optimizeSetting]: lazy(() => import('../../home/OptimizeSettingPage')),
  [Routes.privateSetting]: lazy(() => import('../screens/PrivateSettingView')),
  [Routes.complaintPage]: lazy(() => import('../screens/ComplaintPage')),
  [Routes.aiCanvasPage]: lazy(() => import('../../classroom/AiCanvasPage')),
  [Routes.aiHomeworkDictation]: lazy(() => import('../../classroom/AiCanvasPage')),
  [Routes.aiHomeworkCalligraphy]: lazy(() => import('../../classroom/AiCanvasPage')),
};

const dictationScreen = (name: 'TaskDetailPage' | 'TaskStartPage' | 'TaskResultPage') =>
  lazy(() => import('../../dictation').then((module) => ({ default: module[name] as ComponentType<object> })));

const internalRoutes: RouteDefinition[] = [
  { name: '/ai_tingxie_task_detail', screen: dictationScreen('TaskDetailPage'), requiresArgument: false },
  { name: '/ai_tingxie_task_start', screen: dictationScreen('TaskStartPage'), requiresArgument: true },
  { name: '/ai_tingxie_task_result', screen: dictationScreen('TaskResultPage'), requiresArgument: true },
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
  return (routeNames as readonly string[]).includes(path) || (internalRouteNames as readonly string[]).includes(path);
}
