// The start-up screen's logic: the first-launch privacy dialog, the agreement and entering home.
import { G, PrefKeys, Routes, Clock, ADialog, Loading, ScreenLogic, logger } from '../../shell';
import { exitApp } from '../../platform';
import { PrivacyDialogUtil, type PrivacyDialogKind } from './PrivacyDialog';

const log = logger('shell');

const documents: Record<PrivacyDialogKind, { title: string; declineTitle: string }> = {
  privacy: { title: '菲柔果笔记隐私保护政策', declineTitle: '确认拒绝此政策条款？' },
  protocol: { title: '菲柔果笔记用户协议', declineTitle: '确认拒绝此协议条款？' },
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
    await PrivacyDialogUtil.show(null, documents[kind].title, kind, (agreed) => (declined = !agreed));
    if (!declined || this.isClosed) return;
    const quit = await ADialog.showDialog(
      ADialog.confirmDialogWidget('再看看', '退出', '选择拒绝，则将退出应用', documents[kind].declineTitle),
    );
    if (quit) exitApp(0);
    else if (!this.isClosed) await this.showDocument(kind);
  }

  async enter(): Promise<void> {
    if (!this.agreed) {
      Loading.showToast('请勾选同意隐私保护政策与用户协议');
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
