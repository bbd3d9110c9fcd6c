// The one host of the shared overlays: confirmation dialogs, the loading indicator and toasts.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonLoading, IonToast, useIonAlert } from '@ionic/react';
import { overlayStore } from './overlayStore';
import { DialogPresenter } from './DialogPresenter';
import { Loading } from './Loading';
import { localText } from '../localText';
import './overlays.css';

export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  const [presentAlert] = useIonAlert();
  useEffect(() => overlayStore.attachHost(), []);
  const toastRef = useRef<HTMLIonToastElement>(null);
  // A tap anywhere on the toast hides it (the toast lives in a shadow root, so listen natively).
  useEffect(() => {
    const toast = toastRef.current;
    const hide = () => Loading.dismissToast();
    toast?.addEventListener('click', hide);
    return () => toast?.removeEventListener('click', hide);
  }, []);

  // Dialogs show one at a time, in the order they were asked for.
  const presentRef = useRef(presentAlert);
  presentRef.current = presentAlert;
  useEffect(() => {
    const presenter = new DialogPresenter(
      (dialog, onDidDismiss) =>
        presentRef.current({
          cssClass: 'a-dialog',
          header: dialog.title,
          message: dialog.content,
          backdropDismiss: true,
          buttons: [
            {
              text: dialog.left,
              role: 'cancel',
              cssClass: 'a-dialog-left',
              handler: () => void dialog.answer(false),
            },
            // The alert waits for the confirm action before it closes.
            { text: dialog.right, cssClass: 'a-dialog-right', handler: () => dialog.answer(true) },
          ],
          onDidDismiss,
        }),
      () => overlayStore.get().dialogs,
    );
    presenter.update();
    return overlayStore.subscribe(() => presenter.update());
  }, []);

  const style = Loading.init();
  return (
    <>
      <IonLoading
        isOpen={state.loading.open}
        cssClass="app-loading"
        spinner="circular"
        message={state.loading.status}
        htmlAttributes={{
          'aria-label': state.loading.status || localText({ zh: '加载中', en: 'Loading' }),
        }}
        backdropDismiss={style.userInteractions}
        showBackdrop
      />
      <IonToast
        isOpen={state.toast !== null}
        message={state.toast?.text}
        cssClass="app-toast"
        position="middle"
        ref={toastRef}
        onDidDismiss={() => Loading.dismissToast(state.toast?.id)}
      />
    </>
  );
}
