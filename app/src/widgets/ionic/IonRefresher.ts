/**
 * The Ionic pull-to-refresh and its content as React components, each bound to its own Ionic
 * element alone. Taken from the Ionic React package, every component any screen uses rides in
 * the app's first download with that package; from here they load with the home tab. Same
 * props and events as Ionic React's.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' } as never,
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonicReact.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {} as never,
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonicReact.IonRefresherContent;
