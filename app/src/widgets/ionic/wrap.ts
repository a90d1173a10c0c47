/**
 * Binds one Ionic element to a React component, the way Ionic React's package does for each of
 * its components. Taken from that package, every component any screen uses rides in the app's
 * first download, since the package is one module that also defines some elements on load; a
 * component made here loads with the screens that use it. Mark each call `/*@__PURE__*\/` so an
 * unused one is dropped with its element's code.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** `events` maps React's `onX` props to the element's event names. */
export function wrapIonic<Component>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({ tagName, elementClass, react: React, events: events as never, defineCustomElement }) as unknown as Component;
}
