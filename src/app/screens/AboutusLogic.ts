import {
  Clock,
  G,
  LanguageChangedEvent,
  PrefKeys,
  Routes,
  ScreenLogic,
  setLocale,
  tr,
  privacyPolicyUrl,
  defaultTagList,
  localText,
  localTextWith,
  Loading,
  logger,
} from '../../shell';
import { CheckUpdate, type UpdateOffer } from '../../shell/screens';
import type { AppServices } from '../AppServices';
import { TapCounter } from './TapCounter';

const log = logger('shell');

/** What the About screen reads and tells: the app's preferences and its event bus. */
export type AboutusServices = Pick<AppServices, 'platform' | 'eventBus'>;

export class AboutusLogic extends ScreenLogic {
  /** The upgrade server's last answer; null until the first one arrives. */
  updateOffer: UpdateOffer | null = null;
  readonly taps = this.keep(new TapCounter(5, 1000, () => void G.navigator.toNamed(Routes.privateSetting)));

  constructor(private readonly services: AboutusServices) {
    super();
  }

  override onInit(): void {
    this.refreshUpdateText();
    this.keep(this.services.eventBus.on(LanguageChangedEvent, () => this.refreshUpdateText()));
  }

  refreshUpdateText(): void {
    this.keep(
      // The same 3 s pause as the quiet check elsewhere; the row says "checking" meanwhile.
      Clock.setTimeout(() => void CheckUpdate.lookUp().then((offer) => this.showOffer(offer)), 3000),
    );
  }

  private showOffer(offer: UpdateOffer): void {
    if (this.isClosed) return;
    this.updateOffer = offer;
    this.update();
  }

  /** The update row's trailing text: what the last answer said, "checking" before one came. */
  get updateText(): string {
    const offer = this.updateOffer;
    if (!offer) return localText({ zh: '正在检查...', en: 'Checking...' });
    switch (offer.kind) {
      case 'latest':
        return tr('isNewVersion');
      case 'offered':
        return localTextWith(
          { zh: '{text} {version}', en: '{text}: {version}' },
          { text: tr('haveNewVersion'), version: offer.info.version },
        );
      case 'unknown':
        return localText({ zh: '暂时无法检查更新', en: 'Could not check for updates' });
    }
  }

  get isChinese(): boolean {
    return this.services.platform.preferences.getString(PrefKeys.language) === 'cn';
  }

  get appVersion(): string {
    return this.services.platform.preferences.getString(PrefKeys.appVersion) ?? '';
  }

  /** Asks the server now: shows the dialog for an offered build, else says what it answered. */
  async checkNow(): Promise<void> {
    const offer = await CheckUpdate.lookUp();
    this.showOffer(offer);
    if (offer.kind === 'offered') await CheckUpdate.showUpdateDialog(offer.info);
    else if (!this.isClosed) Loading.showToast(this.updateText);
  }

  openPrivacy(): void {
    void G.navigator.toNamed(Routes.h5Page, { title: tr('privacy'), url: privacyPolicyUrl() });
  }

  openComplaint(): void {
    void G.navigator.toNamed(Routes.complaintPage);
  }

  /** Switches between Chinese and English; the saved tags start over in the new language. */
  async switchLanguage(): Promise<void> {
    const toEnglish = this.isChinese;
    setLocale(toEnglish ? 'en_US' : 'zh_CN');
    try {
      const prefs = this.services.platform.preferences;
      await prefs.setString(PrefKeys.language, toEnglish ? 'en' : 'cn');
      await prefs.setStringList(PrefKeys.tagList, defaultTagList());
    } catch (error) {
      log.error('storing the language failed', error);
    }
    this.services.eventBus.fire(new LanguageChangedEvent());
    this.update();
  }
}
