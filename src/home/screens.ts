// The page-optimisation settings screen, loaded on its own when opened.
export { OptimizeSettingPage } from './OptimizeSettingPage';
