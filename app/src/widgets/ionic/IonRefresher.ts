/**
 * Ionic's pull-to-refresh and its content, each bound to its own element (see `wrap.ts`); they
 * load with the tabs that use them. Same props and events as Ionic React's.
 */
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';
import { wrapIonic } from './wrap';

export const IonRefresher = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonRefresher>('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonRefresherContent = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
