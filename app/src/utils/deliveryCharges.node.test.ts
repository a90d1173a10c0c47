/*
 * Checks the delivery fee of a single order and of a whole cart against tables of inputs and
 * expected amounts. Both language tables are loaded once before the cases run, and each case then
 * puts one of them into the shared `appStore`, so the same stored location can be priced under
 * either language. The cart cases reach the same fee rule through `cartDeliveryCharges`, which
 * takes the location from the first line.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../../public/lang/en.json';
import fr from '../../public/lang/fr.json';
import { AppLocalizations } from '../AppLocalizations';
import { MenuModel } from '../models/MenuModel';
import { appStore } from '../store/AppStore';
import { cartDeliveryCharges, deliveryChargesByApp } from './deliveryCharges';

/**
 * Filled by `beforeAll`, which runs after the `it.each` rows are collected; the rows therefore
 * name a language code, and `useLanguage` looks the table up when the case runs.
 */
const tables: Record<string, AppLocalizations> = {};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const [code, texts] of Object.entries({ en, fr })) {
    const table = new AppLocalizations({ languageCode: code, countryCode: '' }, () => Promise.resolve(texts));
    await table.load();
    tables[code] = table;
  }
});

function useLanguage(code: 'en' | 'fr'): void {
  appStore.setAppLocalization({ localizations: tables[code] });
}

describe('deliveryChargesByApp', () => {
  // The on-campus Korbeli rows fit 25 per item with a floor of 100: 5 items give 125 and 19 give
  // 475, while 0 items still give 100.
  it.each([
    ['fr', 'Korbeli', 'Dans TAVU', 4, 100],
    ['fr', 'Korbeli', 'Dans TAVU', 5, 125],
    ['fr', 'Korbeli', '', 19, 475],
    ['fr', 'Korbeli', 'Dans TAVU', 20, 500],
    ['fr', 'Korbeli', 'Dans TAVU', 0, 100],
    ['fr', 'Korbeli', 'Autour de TAVU', 1, 500],
    ['fr', 'Food Delivery', 'Dans TAVU', 3, 0],
    ['fr', 'Food Delivery', 'Autour de TAVU', 1, 500],
    ['fr', 'Food Delivery', '', 1, 500],
    // Exact comparison: no trimming, no case folding.
    ['fr', 'Food Delivery', 'dans TAVU', 1, 500],
    ['fr', 'Food Delivery', 'Dans TAVU ', 1, 500],
    ['fr', 'Korbeli', 'autour de TAVU', 2, 100],
    // A stored value counts in either language, whatever the language in use: an on-campus
    // restaurant stored in French is free for an English-speaking customer too.
    ['en', 'Food Delivery', 'Dans TAVU', 1, 0],
    ['en', 'Food Delivery', 'Inside TAVU', 1, 0],
    ['fr', 'Food Delivery', 'Inside TAVU', 1, 0],
    ['en', 'Korbeli', 'Autour de TAVU', 1, 500],
    ['en', 'Korbeli', 'Around TAVU', 1, 500],
    ['fr', 'Korbeli', 'Around TAVU', 2, 500],
    ['en', 'Food Delivery', 'Around TAVU', 1, 500],
    ['en', 'Korbeli', 'Inside TAVU', 5, 125],
  ] as const)('%s: %s from "%s" with %i items → %i', (language, orderType, location, count, fee) => {
    useLanguage(language);
    expect(deliveryChargesByApp(orderType, location, count)).toBe(fee);
  });
});

describe('cartDeliveryCharges', () => {
  // `cartDeliveryCharges` passes a missing location on as an empty text, which the Food Delivery
  // rule charges at 500 like any location it does not recognise as on campus.
  const line = (restaurantLocation: string | undefined, qty?: number) => new MenuModel({ restaurantLocation, qty });

  it.each([
    ['an empty cart', [], 0],
    ['a campus restaurant stored in English', [line('Inside TAVU', 2)], 0],
    ['a campus restaurant, any quantity', [line('Dans TAVU', 30), line('Dans TAVU')], 0],
    ['a restaurant off the campus', [line('Autour de TAVU', 1)], 500],
    ['lines without a zone', [line(undefined)], 500],
  ])('%s', (_name, cart, fee) => {
    useLanguage('fr');
    expect(cartDeliveryCharges(cart)).toBe(fee);
  });
});
