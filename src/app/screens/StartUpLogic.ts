// The start-up screen's logic: the first-launch privacy dialog, the agreement and entering home.
import { G, PrefKeys, Routes, Clock, ADialog, Loading, ScreenLogic, logger } from '../../shell';
import { exitApp } from '../../platform';
import { PrivacyDialogUtil, type PrivacyDialogKind } from './PrivacyDialog';
import { startUpText, type StartUpTextKey } from './startUpTexts';

const log = logger('shell');

const documents: Record<PrivacyDialogKind, { title: StartUpTextKey; declineTitle: StartUpTextKey }> = {
  privacy: { title: 'privacyTitle', declineTitle: 'privacyDeclineTitle' },
  protocol: { title: 'protocolTitle', declineTitle: 'protocolDeclineTitle' },
};

export class StartUpLogic extends ScreenLogic {
  agreed = false;

  override onInit(): void {
    this.keep(
      Clock.setTimeout(() => {
        if (G.prefs.containsKey(PrefKeys.appIsFirstLaunch)) return;
        void this.showDocument('privacy');
        void G.prefs.setBool(PrefKeys.appIsFirstLaunch, false);
      }, 500),
    );
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this.update();
  }

  /** The document dialog; declining asks to confirm, and "再看看" shows the document again. */
  async showDocument(kind: PrivacyDialogKind): Promise<void> {
    let declined = false;
    await PrivacyDialogUtil.show(
      null,
      startUpText(documents[kind].title),
      kind,
      (agreed) => (declined = !agreed),
    );
    if (!declined || this.isClosed) return;
    const quit = await ADialog.showDialog(
      ADialog.confirmDialogWidget(
        startUpText('readAgain'),
        startUpText('quit'),
        startUpText('declineMessage'),
        startUpText(documents[kind].declineTitle),
      ),
    );
    if (quit) exitApp(0);
    else if (!this.isClosed) await this.showDocument(kind);
  }

  async enter(): Promise<void> {
    if (!this.agreed) {
      Loading.showToast(startUpText('agreeFirst'));
      return;
    }
    try {
      await G.prefs.setBool(PrefKeys.haveNotConfirmPrivacy, false);
    } catch (error) {
      log.error('storing the privacy agreement failed', error);
    }
    G.navigator.offNamed(Routes.home);
  }
}
