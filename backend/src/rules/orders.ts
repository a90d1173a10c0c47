import type { Fields } from '../db/types';
import { ALLOW, changedKeys, deny, isBlank, isNonEmptyText, type RuleRequest } from './request';
import type { RuleVerdict } from './types';
import { COURIER_ROLE } from './users';

/** The states an order passes through, in order ("Cancelled" stands outside the line). */
export const ORDER_STATES = [
  'Pending',
  'Order Accepted',
  'Order Await Customer',
  'Order Confirmed',
  'Arrived BuyFrom',
  'Pickup',
  'Arrived Location',
  'Delivered',
] as const;

export const CANCELLED = 'Cancelled';

/** Once the courier has paid and picked up the goods, the customer can no longer cancel. */
export const CANCELLABLE_STATES: readonly string[] = [
  'Pending',
  'Order Accepted',
  'Order Await Customer',
  'Order Confirmed',
  'Arrived BuyFrom',
];

/** Keys a customer may change on its order: the cancellation, and the id filled in after adding. */
const CUSTOMER_KEYS = ['orderStatus', 'cancellation_reason', 'id'];

/** Keys that say whose order it is and what it is; the courier works around them. */
const COURIER_FIXED_KEYS = ['userId', 'id', 'orderId', 'orderType', 'cancellation_reason'];

function stateIndex(status: unknown): number {
  return (ORDER_STATES as readonly unknown[]).indexOf(status);
}

/** orders/{id} — blocks orders-customer-*, orders-courier-*. */
export function checkOrder(req: RuleRequest, orderId: string): RuleVerdict {
  const { user, access, before, after } = req;
  if (!user) return deny('orders: sign in first');
  const isCourier = user.role === COURIER_ROLE;

  if (access === 'read') {
    if (!before) return deny('orders: no such order');
    if (before.userId === user.uid) return ALLOW;
    if (isCourier && (before.orderStatus === 'Pending' || before.deliveryBoyId === user.uid)) return ALLOW;
    return deny('orders: another customer\'s order');
  }

  if (access === 'create') {
    if (!after) return deny('orders-customer-create: no document');
    if (after.userId !== user.uid) return deny('orders-customer-create: "userId" must be the caller');
    if (after.orderStatus !== 'Pending') return deny('orders-customer-create: an order starts "Pending"');
    if (!isBlank(after.deliveryBoyId)) return deny('orders-customer-create: the courier takes the order itself');
    if (!isBlank(after.id) && after.id !== orderId) return deny('orders-customer-create: "id" is the document id');
    if (!isBlank(after.cancellation_reason)) return deny('orders-customer-create: a new order is not cancelled');
    return ALLOW;
  }

  if (access === 'update') {
    if (!before || !after) return deny('orders: no document');
    let verdict = deny('orders: another customer\'s order');
    if (before.userId === user.uid) {
      verdict = customerUpdate(before, after, orderId);
      if (verdict === ALLOW) return ALLOW;
    }
    if (isCourier) return courierUpdate(user.uid, before, after);
    return verdict;
  }

  return deny('orders: orders are never deleted by the app');
}

function customerUpdate(before: Fields, after: Fields, orderId: string): RuleVerdict {
  const changed = changedKeys(before, after);
  const other = changed.find((key) => !CUSTOMER_KEYS.includes(key));
  if (other) return deny(`orders-customer: "${other}" is not the customer's to change`);
  if (changed.includes('id') && after.id !== orderId) return deny('orders-customer-set-id: "id" is the document id');

  const from = before.orderStatus;
  const to = after.orderStatus;
  if (from === to) {
    if (changed.includes('cancellation_reason')) return deny('orders-customer-cancel: a reason goes with a cancellation');
    return ALLOW;
  }
  if (to === CANCELLED) {
    if (!CANCELLABLE_STATES.includes(from as string)) return deny(`orders-customer-cancel: "${String(from)}" is too late to cancel`);
    if (!isNonEmptyText(after.cancellation_reason)) return deny('orders-customer-cancel: a cancellation needs a reason');
    return ALLOW;
  }
  if (to === 'Order Confirmed' && from === 'Order Await Customer') {
    if (changed.includes('cancellation_reason')) return deny('orders-customer-confirm: a reason goes with a cancellation');
    return ALLOW;
  }
  return deny(`orders-customer: "${String(from)}" → "${String(to)}" is the courier's move`);
}

function courierUpdate(uid: string, before: Fields, after: Fields): RuleVerdict {
  const isOwn = before.deliveryBoyId === uid;
  const isTakeable = before.orderStatus === 'Pending' && isBlank(before.deliveryBoyId);
  if (!isOwn && !isTakeable) return deny('orders-courier-move: another courier\'s order');
  if (after.deliveryBoyId !== uid) return deny('orders-courier-move: the courier stays on its order');
  const fixed = changedKeys(before, after).find((key) => COURIER_FIXED_KEYS.includes(key));
  if (fixed) return deny(`orders-courier-move: "${fixed}" is not the courier's to change`);

  const from = stateIndex(before.orderStatus);
  const to = stateIndex(after.orderStatus);
  if (from < 0) return deny(`orders-courier-move: a "${String(before.orderStatus)}" order is closed`);
  if (to < 0) return deny(`orders-courier-move: "${String(after.orderStatus)}" is not a courier's state`);
  if (to < from) return deny('orders-courier-move: an order only moves forward');
  // Confirmation is the customer's word on a voice order's summary; a courier may move past it.
  if (after.orderStatus === 'Order Confirmed' && before.orderStatus !== 'Order Confirmed') {
    return deny('orders-courier-move: the customer confirms the summary');
  }
  return ALLOW;
}
