/**
 * The Ionic text input as a React component bound to its own Ionic element alone. Taken from the Ionic React
 * package, every component any screen uses rides in the app's first download with that package;
 * from here it loads with the screens that use it. Same props and events as Ionic React's.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type * as IonicReact from '@ionic/react';

export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' } as never,
  defineCustomElement,
}) as unknown as typeof IonicReact.IonInput;
