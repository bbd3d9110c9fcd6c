// The process entry in the browser: platform, globals, language, then the view tree.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { browserShell } from '../../platform/browserShell';
import { createBrowserCanvasFactory, createBrowserPlatform, readBrowserSettingsOverrides } from '../../platform';
import { setCanvasFactory } from '../../canvas';
import { Settings } from '../Settings';
import { G } from '../G';
import { startShell } from '../startShell';
import { subscribeLocale, currentLocale } from '../tr';
import { MyApp } from './MyApp';
import { StartupFailurePage } from './StartupFailurePage';
import { initialRoute } from './initialRoute';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app.css';

export const APP_TITLE = '菲柔果笔记';

/**
 * Falls back to English while no locale is set.
 */
function documentLanguage(): string {
  return currentLocale()?.languageCode === 'zh' ? 'zh-CN' : 'en';
}

export async function main(): Promise<void> {
  browserShell.setTitle(APP_TITLE);
  // Not awaited, so start-up goes on without waiting for the lock.
  void browserShell.lockPortrait();
  // Metrics are copied into the existing `G.screen` object, here and on each later change, so code
  // holding a reference to it sees the new values.
  Object.assign(G.screen, browserShell.screenMetrics());
  browserShell.watchScreen((metrics) => Object.assign(G.screen, metrics));
  // hardwareBackButton: the "backbutton" event (Android) reaches our navigator in every mode.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });

  // Created outside the `try` because the failure page is rendered into the same root.
  const root = createRoot(browserShell.rootElement());
  try {
    // Comes before the platform and shell are set up, so that a setting read during those steps
    // already has its run-time value.
    Settings.override(await readBrowserSettingsOverrides());
    const platform = createBrowserPlatform();
    setCanvasFactory(createBrowserCanvasFactory());
    await startShell(platform);
    browserShell.setLanguage(documentLanguage());
    // The first call sets the language once the shell has started; the subscription keeps it in
    // step with later locale changes.
    subscribeLocale(() => browserShell.setLanguage(documentLanguage()));
    root.render(<MyApp initialRoute={initialRoute(platform.preferences)} onBackButton={browserShell.onBackButton} />);
  } catch (error) {
    console.error('start-up failed', error);
    // Retry reloads the page instead of calling `main` again, so no half-finished state is carried
    // over.
    root.render(<StartupFailurePage error={error} onRetry={() => browserShell.reload()} />);
  }
}
