/**
 * Ionic's icon, toggle and sliding list item, each bound to its own element (see `wrap.ts`);
 * they load with the screens that use them. Same props and events as Ionic React's.
 */
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonItemSliding as IonItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonItemOptions as IonItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemOption as IonItemOptionElement, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import type * as IonicReact from '@ionic/react';
import { wrapIonic } from './wrap';

/**
 * The type argument gives callers the prop types of Ionic React's component through a type-only
 * import, which adds nothing to the bundle. The pure mark lets the bundler drop a wrapper that no
 * screen imports.
 */
export const IonIcon = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonIcon>('ion-icon', IonIconElement, defineIcon);

/**
 * The map pairs each React prop with the DOM event the element fires: `onIonChange` listens for
 * `ionChange`.
 */
export const IonToggle = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonToggle>('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonItem = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonItem>('ion-item', IonItemElement, defineItem);

/**
 * Holds an `IonItem` and its `IonItemOptions` as children; the item slides aside to uncover the
 * options.
 */
export const IonItemSliding = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonItemSliding>('ion-item-sliding', IonItemSlidingElement, defineItemSliding, {
  onIonDrag: 'ionDrag',
});

/**
 * `ionSwipe` comes from this group when the item is swiped all the way, not from a single option.
 */
export const IonItemOptions = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonItemOptions>('ion-item-options', IonItemOptionsElement, defineItemOptions, {
  onIonSwipe: 'ionSwipe',
});

/**
 * One button of the group; its tap is the ordinary click, so no event map is passed.
 */
export const IonItemOption = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonItemOption>('ion-item-option', IonItemOptionElement, defineItemOption);
