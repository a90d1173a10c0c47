/**
 * The delivery-fee rule of every order kind. Where the goods come from is a free text written
 * by the back office or chosen in the app, in whichever language was in use then: a location
 * counts as on (or around) the campus when it equals that zone's text in either language, so
 * the fee of an order never depends on the language of the phone that places it.
 */
import { around_TAVU as aroundEn, inside_TAVU as insideEn } from '../../public/lang/en.json';
import { around_TAVU as aroundFr, inside_TAVU as insideFr } from '../../public/lang/fr.json';
import type { MenuModel } from '../models/MenuModel';

/** The stored texts of the campus zone ("inside_TAVU"), one per language. */
export const INSIDE_TAVU_TEXTS: readonly string[] = [insideFr, insideEn];
/** The stored texts of the campus surroundings ("around_TAVU"), one per language. */
export const AROUND_TAVU_TEXTS: readonly string[] = [aroundFr, aroundEn];

/** The fee in FCFA of an order of `orderType` ("Korbeli", "Food Delivery"…) from `deliveryLocation`. */
export function deliveryChargesByApp(orderType: string, deliveryLocation: string, numberOfItems: number): number {
  if (orderType === 'Korbeli') {
    if (AROUND_TAVU_TEXTS.includes(deliveryLocation)) return 500;
    if (numberOfItems <= 4) return 100;
    if (numberOfItems <= 19) return numberOfItems * 25;
    return 500;
  }
  return INSIDE_TAVU_TEXTS.includes(deliveryLocation) ? 0 : 500;
}

/**
 * The fee of a food cart: nothing for an empty cart; otherwise the food rule for the first
 * line's restaurant zone (all lines share one restaurant).
 */
export function cartDeliveryCharges(cart: readonly MenuModel[]): number {
  if (cart.length === 0) return 0;
  const count = cart.reduce((sum, line) => sum + (line.qty ?? 1), 0);
  return deliveryChargesByApp('Food Delivery', cart[0].restaurantLocation ?? '', count);
}
