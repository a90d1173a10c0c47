/*
 * Renders a small tab around the hook and moves real DOM focus between its controls, checking
 * whether the bar is present. Focus changes reach the hook as bubbling focus events on the
 * container, and the hook answers with state that the tab reads. Since the hook handles a lost
 * focus in a timer, the tests wait after each move before they look at the bar.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useKeyboardOpen } from './useKeyboardOpen';

afterEach(cleanup);

/** A tab with a few controls, and the bar that must give way to the keyboard. */
function Tab() {
  const ref = useRef<HTMLDivElement>(null);
  const isOpen = useKeyboardOpen(ref);
  return (
    <div>
      <div ref={ref}>
        <input aria-label="Rechercher" />
        <textarea aria-label="Note" />
        <input type="checkbox" aria-label="Favori" />
        <button type="button">Filtrer</button>
      </div>
      <input aria-label="Hors de l'onglet" />
      {!isOpen && <nav aria-label="barre" />}
    </div>
  );
}

/**
 * Waits 5 ms inside act, so the hook's zero-delay timer has fired and its state change is rendered
 * before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
const barShown = () => screen.queryByRole('navigation', { name: 'barre' }) !== null;

describe('the bottom bar and the on-screen keyboard', () => {
  it.each([
    ['a text field', 'Rechercher', false],
    ['a text area', 'Note', false],
    ['a check box', 'Favori', true],
    ['a button', 'Filtrer', true],
    ["a field outside the tabs", "Hors de l'onglet", true],
  ])('with the focus in %s the bar is shown: %s', async (_what, name, shown) => {
    render(<Tab />);
    // The button has no aria-label, so the label lookup finds nothing and its text is used
    // instead.
    act(() => (screen.queryAllByLabelText(name)[0] ?? screen.getByText(name)).focus());
    await settle();
    expect(barShown()).toBe(shown);
  });

  it('brings the bar back when the field loses the focus, and not while the focus moves to another field', async () => {
    render(<Tab />);
    act(() => screen.getByLabelText('Rechercher').focus());
    await settle();
    // Focus leaves one field for another inside the container, so the deferred reading finds the
    // text area active and the bar stays hidden.
    act(() => screen.getByLabelText('Note').focus());
    await settle();
    expect(barShown()).toBe(false);
    act(() => (document.activeElement as HTMLElement).blur());
    await settle();
    expect(barShown()).toBe(true);
  });
});
