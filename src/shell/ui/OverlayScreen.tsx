// What the overlay host puts on screen: confirmation dialogs, the loading indicator and toasts.
// Loaded once the first of them is asked for. It drives the toolkit's elements directly (not
// through its React wrappers), so the alert, loading and toast elements load with this module
// and not with the app's start.
import { createElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { overlayStore } from './overlayStore';
import { DialogPresenter } from './DialogPresenter';
import { Loading } from './Loading';
import { localText } from '../localText';
import './overlays.css';

defineAlert();
defineLoading();
defineToast();

export function OverlayScreen() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  const loadingRef = useRef<HTMLIonLoadingElement>(null);
  const toastRef = useRef<HTMLIonToastElement>(null);
  const toastId = useRef<number | undefined>(undefined);
  toastId.current = state.toast?.id;

  // A tap anywhere on the toast hides it (the toast lives in a shadow root, so listen natively).
  useEffect(() => {
    const toast = toastRef.current!;
    const hide = () => Loading.dismissToast();
    const dismissed = () => Loading.dismissToast(toastId.current);
    toast.addEventListener('click', hide);
    toast.addEventListener('didDismiss', dismissed);
    return () => {
      toast.removeEventListener('click', hide);
      toast.removeEventListener('didDismiss', dismissed);
    };
  }, []);

  // Dialogs show one at a time, in the order they were asked for.
  useEffect(() => {
    let closed = false;
    const presenter = new DialogPresenter(
      async (dialog, onDidDismiss) => {
        const alert = await alertController.create({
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
        });
        alert.addEventListener('didDismiss', () => onDidDismiss(), { once: true });
        if (closed) return void alert.remove();
        await alert.present();
      },
      () => overlayStore.get().dialogs,
    );
    presenter.update();
    const stop = overlayStore.subscribe(() => presenter.update());
    return () => {
      closed = true;
      stop();
    };
  }, []);

  const style = Loading.init();
  const loadingLabel = state.loading.status || localText({ zh: '加载中', en: 'Loading' });
  // The elements open and close with their isOpen property, set after each render.
  useEffect(() => {
    const loading = loadingRef.current!;
    loading.message = state.loading.status;
    loading.backdropDismiss = style.userInteractions;
    loading.showBackdrop = true;
    loading.isOpen = state.loading.open;
    const toast = toastRef.current!;
    toast.message = state.toast?.text;
    toast.isOpen = state.toast !== null;
  });
  // Hidden until first presented: the toolkit takes the class off when it shows one and puts it
  // back once it has closed (React sets the class only on mount).
  return (
    <>
      {createElement('ion-loading', {
        ref: loadingRef,
        className: 'app-loading overlay-hidden',
        spinner: 'circular',
        'aria-label': loadingLabel,
      })}
      {createElement('ion-toast', {
        ref: toastRef,
        className: 'app-toast overlay-hidden',
        position: 'middle',
      })}
    </>
  );
}
