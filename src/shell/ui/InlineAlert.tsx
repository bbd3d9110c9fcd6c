// An alert a screen opens and closes with `isOpen`. It goes through the toolkit's alert
// controller (not its React wrapper), so the alert's code loads with the screens that use one
// and not with the app's start. The toolkit moves a shown alert to the app's root, so the alert
// is never part of the screen's own tree.
import { useEffect, useRef } from 'react';
import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface InlineAlertProps {
  isOpen: boolean;
  header?: string;
  message?: string;
  cssClass?: string;
  backdropDismiss?: boolean;
  buttons: AlertButton[];
  /** Once the alert has closed, whichever way (a button, the backdrop, `isOpen` turned false). */
  onDidDismiss?: () => void;
}

export function InlineAlert(props: InlineAlertProps): null {
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef<HTMLIonAlertElement | null>(null);
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    defineAlert();
    let closed = false;
    const { header, message, cssClass, backdropDismiss, buttons } = latest.current;
    void alertController
      .create({ header, message, cssClass, backdropDismiss: backdropDismiss ?? true, buttons })
      .then((alert) => {
        if (closed) return;
        shown.current = alert;
        alert.addEventListener(
          'didDismiss',
          () => {
            if (shown.current === alert) shown.current = null;
            latest.current.onDidDismiss?.();
          },
          { once: true },
        );
        return alert.present();
      });
    return () => {
      closed = true;
      void shown.current?.dismiss();
    };
  }, [isOpen]);
  // Texts and buttons that change while the alert is up.
  useEffect(() => {
    const alert = shown.current;
    if (!alert) return;
    alert.header = props.header;
    alert.message = props.message;
    alert.buttons = props.buttons;
  });
  return null;
}
