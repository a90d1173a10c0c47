/** The update question as an Ionic alert, loaded only when a new version waits. */
import { alertController } from '@ionic/core/components';
import { appStore } from '../store/AppStore';
import type { UpdateChoice } from './updateChoice';

/** Asks whether to update now, later or never; a tap outside does not close it. */
export async function askWithAlert(): Promise<UpdateChoice> {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const alert = await alertController.create({
    header: appStore.translate('update_available'),
    message: appStore.translate('update_available_message'),
    backdropDismiss: false,
    cssClass: 'quivela-update-prompt',
    buttons: [
      { text: appStore.translate('update_ignore'), role: 'ignore' },
      { text: appStore.translate('update_later'), role: 'later' },
      { text: appStore.translate('update_now'), role: 'update' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'update' || role === 'ignore' ? role : 'later';
}
