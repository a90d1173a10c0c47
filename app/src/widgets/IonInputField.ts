/**
 * The Ionic text input as a React component, bound to Ionic's input element alone. Taken from
 * the Ionic React package, it would ride in the app's first download with the package; from
 * here it loads with the screens that have a form.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as IonicReactInput } from '@ionic/react';

/** The same component, props and events as Ionic React's. */
export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  } as never,
  defineCustomElement,
}) as unknown as typeof IonicReactInput;
