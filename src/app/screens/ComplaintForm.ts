// The complaint form: title and content, checked on submit, then sent to the feedback address
// of the upgrade server. "Sent" shows only once the server has stored the entry; on a failure
// the form stays open with what was typed, so the user can send it again.
import {
  G,
  Settings,
  createHttpClient,
  Loading,
  FocusNode,
  TextEditingController,
  logger,
} from '../../shell';
import { complaintText } from './ComplaintTexts';

const log = logger('shell');

export type ComplaintOutcome = 'missingTitle' | 'missingContent' | 'sent' | 'refused' | 'notSent' | 'busy';

export class ComplaintForm {
  readonly title = new TextEditingController();
  readonly content = new TextEditingController();
  readonly titleFocus = new FocusNode();
  readonly contentFocus = new FocusNode();
  private sending = false;

  /** Checks the fields, sends the form and tells the user how it went. */
  async submit(): Promise<ComplaintOutcome> {
    if (this.sending) return 'busy';
    if (this.title.text === '') {
      Loading.showToast(complaintText('titleHint'));
      this.titleFocus.requestFocus();
      return 'missingTitle';
    }
    if (this.content.text === '') {
      Loading.showToast(complaintText('contentHint'));
      this.contentFocus.requestFocus();
      return 'missingContent';
    }
    this.sending = true;
    Loading.show({ status: complaintText('sending') });
    try {
      const outcome = await this.send();
      Loading.dismiss();
      if (outcome.ok) {
        Loading.showToast(complaintText('sent'));
        G.navigator.back();
        return 'sent';
      }
      Loading.showToast(
        outcome.message ? complaintText('refused') + outcome.message : complaintText('notSent'),
      );
      return outcome.message ? 'refused' : 'notSent';
    } finally {
      this.sending = false;
    }
  }

  /** ok when the server answered that it stored the entry; a message when it refused it. */
  private async send(): Promise<{ ok: boolean; message?: string }> {
    try {
      const response = await createHttpClient({ throwHttpErrors: false }).post(
        `${Settings.upgradeServerUrl}/feedback`,
        {
          json: { title: this.title.text, content: this.content.text },
        },
      );
      const body = (await response.json().catch(() => null)) as { code?: unknown; msg?: unknown } | null;
      if (response.status === 201 && body?.code === 1) return { ok: true };
      log.warn(`complaint not stored: status ${response.status}`);
      const refusedByServer =
        response.status >= 400 && response.status < 500 && typeof body?.msg === 'string';
      return { ok: false, message: refusedByServer ? (body!.msg as string) : undefined };
    } catch (error) {
      log.warn('complaint not sent', error);
      return { ok: false };
    }
  }
}
