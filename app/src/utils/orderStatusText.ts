/** The customer's words for each state of an order, as the orders tab and the notifications say it. */
import type { TranslationKey } from '../AppLocalizations';
import { OrderStatus } from '../models/OrderModel';

const STATUS_KEYS: Record<string, TranslationKey> = {
  [OrderStatus.pending]: 'order_status_pending',
  [OrderStatus.orderAccepted]: 'order_status_accepted',
  [OrderStatus.orderAwaitCustomer]: 'order_status_await_customer',
  [OrderStatus.orderConfirmed]: 'order_status_confirmed',
  [OrderStatus.arrivedBuyFrom]: 'order_status_arrived_buy_from',
  [OrderStatus.pickup]: 'order_status_pickup',
  [OrderStatus.arrivedLocation]: 'order_status_arrived_location',
  [OrderStatus.delivered]: 'order_status_delivered',
  [OrderStatus.cancelled]: 'order_status_cancelled',
};

/** The translation key of a stored status; a status the app does not know reads as unknown. */
export function orderStatusKey(status: string | undefined): TranslationKey {
  return (status !== undefined && Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status] : undefined) ?? 'order_status_unknown';
}
