/**
 * Ionic's text input bound to its own element (see `wrap.ts`); it loads with the screens that
 * use it. Same props and events as Ionic React's.
 */
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';
import { wrapIonic } from './wrap';

export const IonInput = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
