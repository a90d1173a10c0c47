import { useEffect, useState, type RefObject } from 'react';

/** How far beyond the visible part of its scroller an element already counts as in view. */
export const IN_VIEW_MARGIN = '400px 0px';

type Listener = (isInView: boolean) => void;

interface SharedObserver {
  observer: IntersectionObserver;
  listeners: Map<Element, Listener>;
}

// One observer per scroller and margin, shared by every element in it: a list of hundreds of
// cards costs one observer, not hundreds.
const observers = new Map<string, WeakMap<Element | Document, SharedObserver>>();

function sharedObserver(root: Element | null, margin: string): SharedObserver {
  let byRoot = observers.get(margin);
  if (!byRoot) observers.set(margin, (byRoot = new WeakMap()));
  const key = root ?? document;
  let shared = byRoot.get(key);
  if (!shared) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: margin },
    );
    shared = { observer, listeners };
    byRoot.set(key, shared);
  }
  return shared;
}

/** Marks a scrolling element of a page that is not Ionic's content element. */
export const SCROLL_ROOT_ATTRIBUTE = 'data-scroll-root';

/**
 * The element's scroller: the nearest marked scrolling element or inner scroll element of the
 * Ionic content it sits in, so that the margin counts from the visible part of the list (a margin
 * on the page's viewport would be cut away by the scroller's clipping); none outside both.
 */
async function scrollerOf(element: Element): Promise<Element | null> {
  const content = element.closest(`ion-content, [${SCROLL_ROOT_ATTRIBUTE}]`) as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.hasAttribute(SCROLL_ROOT_ATTRIBUTE)) return content;
  if (!content?.getScrollElement) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

/**
 * Whether the element is within `margin` of the visible part of its scroller. False until first
 * measured; true where the browser cannot tell (no IntersectionObserver), so content still shows.
 */
export function useInView(ref: RefObject<Element | null>, margin = IN_VIEW_MARGIN): boolean {
  const [isInView, setInView] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    let shared: SharedObserver | null = null;
    let isStopped = false;
    void scrollerOf(element).then((root) => {
      if (isStopped) return;
      shared = sharedObserver(root, margin);
      shared.listeners.set(element, setInView);
      shared.observer.observe(element);
    });
    return () => {
      isStopped = true;
      if (shared) {
        shared.listeners.delete(element);
        shared.observer.unobserve(element);
      }
    };
  }, [ref, margin]);
  return isInView;
}

/**
 * Whether the element is, or once was, within `margin` of the visible part of its scroller: a
 * picture fetched when it came near stays shown when it leaves.
 */
export function useHasBeenInView(ref: RefObject<Element | null>, margin = IN_VIEW_MARGIN): boolean {
  const isInView = useInView(ref, margin);
  const [hasBeen, setHasBeen] = useState(isInView);
  if (isInView && !hasBeen) setHasBeen(true);
  return hasBeen || isInView;
}
