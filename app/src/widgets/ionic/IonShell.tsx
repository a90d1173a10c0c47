/**
 * The app's frame, bound to its own Ionic elements (see `wrap.ts`): the app root, the screen
 * stack and Ionic's set-up, in place of Ionic React's, which the first download cannot afford.
 */
import { forwardRef, startTransition, useMemo, useState, type ComponentType, type ReactElement, type ReactNode, type ReactPortal, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { initialize, type FrameworkDelegate, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonNav as IonNavElement, defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { wrapIonic } from './wrap';

/** Ionic's configuration, set once before the first element renders. */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build has no hydration step, so nothing must wait for one.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

const IonAppInner = /*@__PURE__*/ wrapIonic<ComponentType<{ className?: string; children?: ReactNode }>>('ion-app', IonAppElement, defineApp);

/** The root element every Ionic page and overlay lives in. */
export function IonApp({ className, children }: { className?: string; children?: ReactNode }) {
  return <IonAppInner className={className}>{children}</IonAppInner>;
}

export interface IonNavProps {
  swipeGesture?: boolean;
  animated?: boolean;
}

type IonNavInnerProps = IonNavProps & { ref: Ref<HTMLIonNavElement>; delegate: FrameworkDelegate; children: ReactNode };
const IonNavInner = /*@__PURE__*/ wrapIonic<ComponentType<IonNavInnerProps>>('ion-nav', IonNavElement, defineNav);

let delegates = 0;

/**
 * Lets the stack show React views: each view the stack attaches is rendered through a portal
 * into the element the stack made for it, inside this component's React tree (so contexts reach it).
 */
function reactDelegate(add: (view: ReactPortal) => void, remove: (view: ReactPortal) => void): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  const prefix = `react-delegate-${++delegates}`;
  let views = 0;
  return {
    attachViewToDom: async (container, component, props, cssClasses) => {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      container.appendChild(host);
      const render = component as (props: unknown) => ReactElement;
      const portal = createPortal(render(props), host, `${prefix}-${views++}`);
      portals.set(host, portal);
      add(portal);
      return host;
    },
    removeViewFromDom: async (_container, component) => {
      const host = component as HTMLElement;
      const portal = portals.get(host);
      if (portal) remove(portal);
      host.remove();
    },
  };
}

/**
 * Until the customer first touches or types, the screens the stack shows are the start's own
 * (the splash, then the first screen): they are built as background updates, which React
 * builds in short slices between which the page keeps painting. A screen opened by a tap is
 * built at once instead, so that it paints in the frame after the tap.
 */
let startingUp = typeof window !== 'undefined';
if (startingUp) {
  const started = () => {
    startingUp = false;
    window.removeEventListener('pointerdown', started, true);
    window.removeEventListener('keydown', started, true);
  };
  window.addEventListener('pointerdown', started, true);
  window.addEventListener('keydown', started, true);
}

function update(change: () => void): void {
  if (startingUp) startTransition(change);
  else change();
}

/** The stack of screens; screens are pushed as functions that render them. */
export const IonNav = forwardRef<HTMLIonNavElement, IonNavProps>(function IonNav(props, ref) {
  const [views, setViews] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      reactDelegate(
        (view) => update(() => setViews((shown) => [...shown, view])),
        (view) => update(() => setViews((shown) => shown.filter((v) => v !== view))),
      ),
    [],
  );
  return (
    <IonNavInner ref={ref} delegate={delegate} {...props}>
      {views}
    </IonNavInner>
  );
});
