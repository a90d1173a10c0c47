/**
 * The delivery-fee rule of every order kind. Where the goods come from is a free text that
 * matches only the localized "inside_TAVU" / "around_TAVU" texts of the language in use, so a
 * change of language changes which stored locations count as on the campus.
 */
import type { MenuModel } from '../models/MenuModel';
import { appStore } from '../store/AppStore';

/** The fee in FCFA of an order of `orderType` ("Korbeli", "Food Delivery"…) from `deliveryLocation`. */
export function deliveryChargesByApp(orderType: string, deliveryLocation: string, numberOfItems: number): number {
  console.log('Order Type>>>>', orderType, '>>>>deliveryLocation>>>', deliveryLocation);
  if (orderType === 'Korbeli') {
    if (deliveryLocation === appStore.translate('around_TAVU')) return 500;
    if (numberOfItems <= 4) return 100;
    if (numberOfItems <= 19) return numberOfItems * 25;
    return 500;
  }
  console.log('Enter>>>', deliveryLocation);
  return deliveryLocation === appStore.translate('inside_TAVU') ? 0 : 500;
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
