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
  logger,
} from '../../shell';
import { CheckUpdate } from '../../shell/screens';
import { TapCounter } from './TapCounter';

const log = logger('shell');

export class AboutusLogic extends ScreenLogic {
  /** Key of the update row's trailing text: "isNewVersion" or "haveNewVersion". */
  updateTextKey = 'isNewVersion';
  readonly taps = this.keep(new TapCounter(5, 1000, () => void G.navigator.toNamed(Routes.privateSetting)));

  override onInit(): void {
    this.refreshUpdateText();
    this.keep(G.eventBus.on(LanguageChangedEvent, () => this.refreshUpdateText()));
  }

  refreshUpdateText(): void {
    this.keep(
      Clock.setTimeout(() => {
        void CheckUpdate.check(false).then((info) => {
          this.updateTextKey = info ? 'haveNewVersion' : 'isNewVersion';
          this.update();
        });
      }, 0),
    );
  }

  get isChinese(): boolean {
    return G.prefs.getString(PrefKeys.language) === 'cn';
  }

  get appVersion(): string {
    return G.prefs.getString(PrefKeys.appVersion) ?? '';
  }

  checkNow(): void {
    void CheckUpdate.check(true, { delayed: 0 });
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
      await G.prefs.setString(PrefKeys.language, toEnglish ? 'en' : 'cn');
      await G.prefs.setStringList(PrefKeys.tagList, defaultTagList());
    } catch (error) {
      log.error('storing the language failed', error);
    }
    G.eventBus.fire(new LanguageChangedEvent());
    this.update();
  }
}
