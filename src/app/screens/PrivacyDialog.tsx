// The privacy policy and user agreement dialogs: the document in a web view and
// "拒绝" / "同意". A tap outside does not close them.
import { useState } from 'react';
import { Settings, privacyPolicyUrl, webViewSandbox, withUUid } from '../../shell';
import { showModal } from '../../shell/screens';
import { startUpText } from './startUpTexts';

export type PrivacyDialogKind = 'privacy' | 'protocol';

export function documentUrlFor(kind: PrivacyDialogKind): string {
  return kind === 'privacy' ? privacyPolicyUrl() : Settings.userAgreementUrl;
}

export function PrivacyDialog({
  title,
  kind,
  onResult,
  close,
}: {
  title: string;
  kind: PrivacyDialogKind;
  onResult: (agreed: boolean) => void;
  close: () => void;
}) {
  const [src] = useState(() => withUUid(documentUrlFor(kind)));
  return (
    <div className="privacy-dialog" data-testid={`privacy-dialog-${kind}`}>
      <h2 className="privacy-dialog-title">{title}</h2>
      <iframe title={title} src={src} sandbox={webViewSandbox} allow="" referrerPolicy="no-referrer" />
      <div className="dialog-buttons">
        <button
          className="dialog-button dialog-button-left"
          onClick={() => {
            close();
            onResult(false);
          }}
        >
          {startUpText('decline')}
        </button>
        <button
          className="dialog-button dialog-button-right"
          onClick={() => {
            onResult(true);
            close();
          }}
        >
          {startUpText('agree')}
        </button>
      </div>
    </div>
  );
}

export class PrivacyDialogUtil {
  /** Opens the dialog; resolves when it has closed. */
  static show(
    _context: unknown,
    title: string,
    kind: PrivacyDialogKind,
    onResult: (agreed: boolean) => void,
  ): Promise<void> {
    let answered = false;
    const report = (agreed: boolean) => {
      if (answered) return;
      answered = true;
      onResult(agreed);
    };
    return showModal<boolean>(
      'privacy',
      (close) => <PrivacyDialog title={title} kind={kind} onResult={report} close={() => close()} />,
      {
        data: { title, kind },
      },
    ).then((result) => {
      // A test responder answers with the button it would press.
      if (typeof result === 'boolean') report(result);
    });
  }
}
