/**
 * A screen's frame: the page element and Ionic's content, header and footer, each bound to its
 * own Ionic element (see `wrap.ts`). Same props as Ionic React's.
 */
import { IonContent as IonContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type * as IonicReact from '@ionic/react';
import { wrapIonic } from './wrap';

export { IonPage } from './PageFrame';

export const IonContent = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonContent>('ion-content', IonContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonHeader = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonHeader>('ion-header', IonHeaderElement, defineHeader);

export const IonFooter = /*@__PURE__*/ wrapIonic<typeof IonicReact.IonFooter>('ion-footer', IonFooterElement, defineFooter);
