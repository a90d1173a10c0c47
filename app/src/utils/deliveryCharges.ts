/**
 * The delivery-fee rule of every order kind, as the back ends apply it to the stored restaurant
 * or shop. Where the goods come from is a free text written in whichever language was in use: a
 * location counts as on (or around) the campus when it equals that zone's text in either
 * language, so the fee never depends on the language of the phone that places the order.
 */
import { AROUND_TAVU_TEXTS, deliveryChargesByApp as feeRule, INSIDE_TAVU_TEXTS } from '../../../protocol/orders';
import type { MenuModel } from '../models/MenuModel';

export { AROUND_TAVU_TEXTS, INSIDE_TAVU_TEXTS };

/** The fee in FCFA of an order of `orderType` ("Korbeli", "Food Delivery"…) from `deliveryLocation`. */
export function deliveryChargesByApp(orderType: string, deliveryLocation: string, numberOfItems: number): number {
  return feeRule(orderType, deliveryLocation, numberOfItems);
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
