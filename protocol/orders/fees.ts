/** The delivery fee: what the customer pays on top of the goods, by kind, place and size. */
import { OrderType } from './stages';

/**
 * The stored texts of the campus zone and of its surroundings, French then English. Where goods
 * come from is a free text written in whichever language was in use: a location counts as on
 * (or around) the campus when it equals that zone's text in either language.
 */
export const INSIDE_TAVU_TEXTS: readonly string[] = ['Dans TAVU', 'Inside TAVU'];
export const AROUND_TAVU_TEXTS: readonly string[] = ['Autour de TAVU', 'Around TAVU'];

/** The fee in FCFA of an order of `orderType` ("Korbeli", "Food Delivery"…) from `location` with `itemCount` items. */
export function deliveryChargesByApp(orderType: string, location: string, itemCount: number): number {
  if (orderType === OrderType.korbeli) {
    if (AROUND_TAVU_TEXTS.includes(location)) return 500;
    if (itemCount <= 4) return 100;
    if (itemCount <= 19) return itemCount * 25;
    return 500;
  }
  return INSIDE_TAVU_TEXTS.includes(location) ? 0 : 500;
}

/** A voice order's fee at placement: the rule's amount for goods from nowhere known. */
export const VOICE_ORDER_INITIAL_FEE = deliveryChargesByApp(OrderType.voiceOrder, '', 0);
