import type { HTMLAttributes } from 'react';
import { SCROLL_ROOT_ATTRIBUTE } from '../utils/useInView';
import './scrollContent.css';

/**
 * A page's scrolling body, laid out as Ionic's content element in full screen, for the screens
 * that use none of that element's features (header, footer, refresher, scroll events): it
 * renders a tree of its own and is waited for by the page transition, in the very frame a
 * screen opens in. Elements in view within it are measured against it.
 */
export function ScrollContent({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `quivela-scroll-content ${className}` : 'quivela-scroll-content'} {...{ [SCROLL_ROOT_ATTRIBUTE]: '' }} {...props} />;
}
