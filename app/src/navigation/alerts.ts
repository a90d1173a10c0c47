/**
 * Toasts and alerts, on Ionic's overlay controllers. Loaded with the first toast or alert
 * (`dialogs.tsx`): the screens of a first start show neither.
 */
import { alertController, toastController, type AlertOptions } from '@ionic/core/components';
import { appStore } from '../store/AppStore';
import { appNavigator } from './navigator';
import { LAYER_ATTRIBUTE } from './sheetState';

const TOAST_DURATION_MS = 2000;

/** Shows a short message at the bottom of the screen; resolves once it is on screen. */
export async function showToast(text: string): Promise<void> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    cssClass: 'quivela-toast',
  });
  await toast.present();
}

/** Shows an alert until it is dismissed; gives the role of the button that closed it. */
export async function presentAlert(options: AlertOptions): Promise<string | undefined> {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const alert = await alertController.create({
    ...options,
    htmlAttributes: { [LAYER_ATTRIBUTE]: '' },
  });
  const release = appNavigator.trackOverlay(() => void alert.dismiss(undefined, 'backdrop'));
  await alert.present();
  const { role } = await alert.onDidDismiss();
  release();
  return role;
}

/** The alert of input errors: the title "error", the message and one OK button. */
export async function showErrorAlert(message: string): Promise<void> {
  await presentAlert({ header: appStore.translate('error'), message, buttons: [{ text: appStore.translate('ok'), role: 'confirm' }] });
}
