// The navigator over a stack host that mounts each screen into the page the moment it is
// pushed, as the Ionic nav does before its transition starts.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { Navigator, type StackHost } from './navigator';

function mountingHost() {
  const roots: Array<{ root: Root; element: HTMLElement }> = [];
  /** What the top screen showed in the same task as it was mounted. */
  const shownAtMount: string[] = [];
  const mount = (render: () => ReactElement) => {
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    flushSync(() => root.render(render()));
    roots.push({ root, element });
    shownAtMount.push(element.textContent ?? '');
  };
  const host: StackHost = {
    async setRoot(render) {
      for (const r of roots.splice(0)) r.root.unmount();
      mount(render);
    },
    async push(render) {
      mount(render);
      // The page transition.
      await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async truncate(count) {
      for (const r of roots.splice(count)) r.root.unmount();
    },
  };
  return { host, shownAtMount, count: () => roots.length };
}

function Screen({ title }: { title: string }) {
  return createElement('h1', null, title);
}

const attachedNavigators: Array<{ navigator: Navigator; host: StackHost }> = [];

afterEach(() => {
  // A navigator left attached would answer the next test's history moves.
  for (const { navigator, host } of attachedNavigators.splice(0)) navigator.detach(host);
  document.body.innerHTML = '';
});

async function attached() {
  const stack = mountingHost();
  const navigator = new Navigator(() => undefined);
  attachedNavigators.push({ navigator, host: stack.host });
  await navigator.attach(stack.host, Screen as ComponentType<object>, { title: 'Accueil' });
  return { navigator, ...stack };
}

describe('Navigator', () => {
  it('shows a screen loaded on first use in the frame it is mounted, not after a fallback', async () => {
    const { navigator, shownAtMount } = await attached();
    const screen = lazyScreen(() => Promise.resolve(Screen));
    void navigator.push(screen, { title: 'Mot de passe oublié' });
    await expect.poll(() => shownAtMount.length).toBe(2);
    expect(shownAtMount).toEqual(['Accueil', 'Mot de passe oublié']);
  });

  it('ignores a push of the screen already on its way, and takes the next one once it is in front', async () => {
    const { navigator, count, shownAtMount } = await attached();
    const slow = lazyScreen(() => new Promise<typeof Screen>((resolve) => setTimeout(() => resolve(Screen), 30)));
    void navigator.push(slow, { title: 'Code' });
    // A double tap, then the keyboard's action a moment later.
    await expect(navigator.push(slow, { title: 'Code bis' })).resolves.toBeUndefined();
    await expect(navigator.push(slow, { title: 'Code ter' })).resolves.toBeUndefined();
    await navigator.settled();
    expect([count(), shownAtMount]).toEqual([2, ['Accueil', 'Code']]);

    void navigator.push(slow, { title: 'Profil' });
    await expect.poll(() => navigator.screenCount).toBe(3);
  });

  it('shows a push of another screen made during a transition once that transition is over', async () => {
    const { navigator, shownAtMount } = await attached();
    const tracker = lazyScreen(() => new Promise<typeof Screen>((resolve) => setTimeout(() => resolve(Screen), 30)));
    const rating = lazyScreen(() => Promise.resolve(Screen));
    void navigator.push(tracker, { title: 'Suivi' });
    // The order turns delivered while the tracker is still on its way.
    const rated = navigator.push(rating, { title: 'Notez le livreur' });
    await navigator.settled();
    expect(shownAtMount).toEqual(['Accueil', 'Suivi', 'Notez le livreur']);
    expect(navigator.screenCount).toBe(3);
    void navigator.pop('5');
    await expect(rated).resolves.toBe('5');
  });

  it('takes a push again after one that failed to load', async () => {
    const { navigator } = await attached();
    let attempts = 0;
    const flaky = lazyScreen(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen)));
    await expect(navigator.push(flaky, { title: 'Inscription' })).resolves.toBeUndefined();
    void navigator.push(flaky, { title: 'Inscription' });
    await expect.poll(() => navigator.screenCount).toBe(2);
  });

  it('keeps the entry of a dialog that opens while the sheet before it is still being left', async () => {
    const { navigator } = await attached();
    // As Chromium does, the browser applies a move to the entry that was current when it was
    // asked, even when the page added an entry in between.
    const go = history.go.bind(history);
    history.go = (delta = 0) => {
      const lengthAsked = history.length;
      setTimeout(() => go(delta - (history.length - lengthAsked)), 10);
    };
    try {
      const closePaymentSheet = navigator.trackOverlay(() => undefined);
      await navigator.settled();
      closePaymentSheet();
      // The confirmation opens a moment later, while the browser is still leaving the sheet's entry.
      await new Promise((resolve) => setTimeout(resolve, 0));
      let confirmationDismissed = false;
      navigator.trackOverlay(() => {
        confirmationDismissed = true;
      });
      await navigator.settled();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(confirmationDismissed).toBe(false);
      // Back (or "Oui") must close the confirmation, not leave the application.
      expect((history.state as Record<string, number>).quivelaNav).toBe(1);
    } finally {
      history.go = go;
    }
  });
});
