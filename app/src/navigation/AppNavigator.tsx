import { useEffect, useRef, type ReactElement } from 'react';
import { IonNav } from '../widgets/ionic/IonShell';
import { appNavigator, type ScreenName, type ScreenRef, type StackHost } from './navigator';

function ionNavHost(nav: HTMLIonNavElement): StackHost {
  return {
    async setRoot(render: () => ReactElement) {
      await nav.setRoot(render);
    },
    async push(render: () => ReactElement) {
      await nav.push(render);
    },
    async truncate(count: number) {
      const length = await nav.getLength();
      if (count < length) await nav.popTo(Math.max(0, count - 1));
    },
  };
}

/** The stack of screens, starting on `initial`. */
export function AppNavigator({ initial }: { initial: ScreenName | ScreenRef<object> }) {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const host = ionNavHost(nav);
    void appNavigator.attach(host, initial);
    return () => appNavigator.detach(host);
  }, [initial]);
  // Swipe-back would leave the browser history out of step; back goes through the history.
  return <IonNav ref={ref} swipeGesture={false} animated />;
}
