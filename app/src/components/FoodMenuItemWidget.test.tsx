/*
 * Counts how often React renders each dish card while the cart changes, to prove that a card
 * follows its own dish and not the whole cart. A `Profiler` around each card does the counting,
 * and the cart is changed directly in the shared store. Those changes run inside `act`, so the
 * renders they cause are finished before anything is compared.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import fr from '../../public/lang/fr.json';
import { AppLocalizations } from '../AppLocalizations';
import { MenuModel } from '../models/MenuModel';
import { appStore } from '../store/AppStore';
import { FoodMenuItemWidget } from './FoodMenuItemWidget';

beforeAll(async () => {
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, () => Promise.resolve(fr));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
});

// Unmounts first, so no card is left to react when the cart is emptied. The store outlives a test,
// and lines left in it would reach the next one.
afterEach(() => {
  cleanup();
  act(() => appStore.clearCart());
});

const dish = (id: string) => new MenuModel({ id, dishName: `Plat ${id}`, dishPrice: 1000, restaurantId: 'r1', restaurantName: 'Chez Awa', qty: 1 });

describe('a menu of dish cards', () => {
  it('renders again, on a cart change, only the cards of the dishes that entered or left the cart', () => {
    const dishes = ['a', 'b', 'c'].map(dish);
    const renders: Record<string, number> = { a: 0, b: 0, c: 0 };
    render(
      <>
        {dishes.map((d) => (
          <Profiler key={d.id} id={d.id ?? ''} onRender={(id) => renders[id]++}>
            <FoodMenuItemWidget dish={d} />
          </Profiler>
        ))}
      </>,
    );
    // Matches the end of the label, because its beginning switches between adding and removing.
    const buttonOf = (id: string) => screen.getAllByRole('button').find((b) => b.getAttribute('aria-label')?.endsWith(`Plat ${id}`));
    // Taken after mounting and subtracted at the end, so the first renders do not count.
    const first = { ...renders };

    act(() => appStore.addToCart(dish('a')));
    // Replaces every line object, yet dish a stays in the cart, so its card must not render for
    // this step.
    act(() => appStore.replaceCart([dish('a'), dish('z')]));
    expect(buttonOf('a')?.getAttribute('aria-label')).toBe(`${fr.remove_from_cart_label} : Plat a`);
    act(() => appStore.clearCart());

    expect(buttonOf('a')?.getAttribute('aria-label')).toBe(`${fr.add_to_cart_label} : Plat a`);
    // a: in, then out; the other lines' changes touched neither b nor c.
    expect({ a: renders.a - first.a, b: renders.b - first.b, c: renders.c - first.c }).toEqual({ a: 2, b: 0, c: 0 });
  });
});
