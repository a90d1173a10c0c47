/**
 * The page element of a screen in the stack, and a still content area for screens that neither
 * scroll nor have a header: the splash and the get-started screen. Those are what a first start
 * shows before anything else, so they do without Ionic's content element and the overlay code
 * it brings; the area lays out as a full-screen content element with scrolling off.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import './PageFrame.css';

/** The page of a screen in the stack: the element Ionic animates in and out. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage({ className, ...props }, ref) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
});

/** A page's whole area in the theme's background and text colours, nothing scrolling. */
export function StillContent({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `quivela-still-content ${className}` : 'quivela-still-content'} {...props} />;
}
