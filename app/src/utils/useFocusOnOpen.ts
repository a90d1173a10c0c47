import { useEffect, type RefObject } from 'react';

/**
 * Puts the keyboard focus in a field once its screen is in front. A screen is mounted before its
 * page transition, while the browser still refuses focus to it, so the focus waits for the end
 * of the transition; a screen shown without one gets it at once.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    const page = field.closest('.ion-page');
    const focus = () => field.focus({ preventScroll: true });
    page?.addEventListener('ionViewDidEnter', focus);
    focus();
    return () => page?.removeEventListener('ionViewDidEnter', focus);
  }, [ref]);
}
