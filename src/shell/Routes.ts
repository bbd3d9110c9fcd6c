// The named routes, in the order of the route table.
export const Routes = {
  startupPage: '/startup_page',
  home: '/',
  h5Page: '/h5_page',
  canvasPage: '/canvaspage_index',
  handwritingPlayback: '/handwrting_playback',
  handwritingHwr: '/handwrting_hwr',
  aboutUs: '/about_us',
  aiCanvasPage: '/ai_canvaspage_index',
  aiHomeworkDictation: '/ai_homework_dictation',
  aiHomeworkCalligraphy: '/ai_homework_calligraphy',
  optimizeSetting: '/optimize_setting',
  privateSetting: '/private_setting',
  complaintPage: '/complaint_page',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** All 13 route names in table order. */
export const routeNames: readonly RouteName[] = Object.values(Routes);

/** The Sync screen (the WebDAV account and "Sync now"), opened from home's drawer. */
export const syncRoute = '/sync';

/** Routes that show the homework screen. */
export const homeworkRoutes: readonly RouteName[] = [
  Routes.aiCanvasPage,
  Routes.aiHomeworkDictation,
  Routes.aiHomeworkCalligraphy,
];
