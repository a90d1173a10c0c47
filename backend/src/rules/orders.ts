import type { Fields } from '../db/types';
import { Timestamp } from '../../../protocol/values';
import { ALLOW, changedKeys, deny, isBlank, isBoundedText, isNonEmptyText, isWholeNumber, type RuleRequest } from './request';
import type { RuleLookup } from './types';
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

/** The three kinds of order the app places. */
export const ORDER_TYPES: readonly string[] = ['TextOrder', 'Korbeli', 'VoiceOrder'];

/** The payment labels: the three the payment sheet offers, and "COD" of a voice order. */
export const PAYMENT_METHODS: readonly string[] = ['CASH', 'WAVE', 'ORANGE MONEY', 'COD'];

/** The most lines an order holds, and the largest quantity of one line. */
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QTY = 99;
const MAX_NAME_LENGTH = 200;

/**
 * The fees the delivery-fee rule can give, per order kind: food 0 (on the campus) or 500;
 * an errand 100 up to 4 items, 25 per item from 5 to 19, 500 from 20 or around the campus;
 * a voice order starts at 500 and the courier adjusts it afterwards.
 */
export function isRuleFee(orderType: unknown, fee: unknown): boolean {
  if (orderType === 'TextOrder') return fee === 0 || fee === 500;
  if (orderType === 'Korbeli') return fee === 100 || fee === 500 || (isWholeNumber(fee, 125, 475) && fee % 25 === 0);
  if (orderType === 'VoiceOrder') return fee === 500;
  return false;
}

/** Keys only a courier writes; a new order carries none of them. */
const COURIER_WRITTEN_KEYS = ['deliveryBoyId', 'receiptUrl', 'deliveryProofUrl', 'paymentProofUrl', 'delivery_time', 'start_delivery_timer'];

/** A download address of the local file host: /files/{token}, relative or on an http(s) origin. */
const OWN_FILE_URL = /^(?:https?:\/\/[^/?#]+)?\/files\/[A-Za-z0-9_-]{16,64}$/;

function checkLines(after: Fields, orderId: string, lookup: RuleLookup | undefined): string | null {
  const lines = after.listOfOrder;
  if (!Array.isArray(lines)) return '"listOfOrder" is a list';
  if (lines.length > MAX_ORDER_LINES) return `at most ${MAX_ORDER_LINES} lines`;
  if (after.orderType === 'VoiceOrder' && lines.length > 0) return 'a voice order has no lines';
  if (after.orderType !== 'VoiceOrder' && lines.length === 0) return 'an order has lines';
  for (const line of lines as unknown[]) {
    if (!line || typeof line !== 'object' || Array.isArray(line)) return 'a line is a map';
    const l = line as Fields;
    if (!isWholeNumber(l.qty, 1, MAX_LINE_QTY)) return `a line's "qty" is a whole number from 1 to ${MAX_LINE_QTY}`;
    if (!isNonEmptyText(l.itemName) || l.itemName.length > MAX_NAME_LENGTH) return 'a line has a name';
    if (after.orderType === 'TextOrder') {
      // A food line costs what the restaurant's dish costs: the courier pays that price.
      if (!lookup) return `the price of line ${String(l.id)} of order ${orderId} cannot be checked`;
      const dish = isNonEmptyText(l.id) && isNonEmptyText(after.restaurantId) ? lookup.get(`restaurant/${after.restaurantId}/dishes/${l.id}`) : null;
      if (!dish || dish.dishPrice !== l.itemPrice) return 'a food line\'s "itemPrice" is its dish\'s "dishPrice"';
    }
  }
  return null;
}

/** What a new customer order must be for the couriers' program to read it back. */
function customerCreate(after: Fields, orderId: string, lookup: RuleLookup | undefined): string | null {
  if (!ORDER_TYPES.includes(after.orderType as string)) return '"orderType" is one of the three kinds';
  if (!PAYMENT_METHODS.includes(after.paymentMethod as string)) return '"paymentMethod" is one of the payment labels';
  const courierKey = COURIER_WRITTEN_KEYS.find((key) => !isBlank(after[key]));
  if (courierKey) return `"${courierKey}" is the courier's to write`;
  if (!isRuleFee(after.orderType, after.deliveryCharge)) return '"deliveryCharge" is a fee of the fee rule';
  if (after.orderType === 'VoiceOrder' && !(typeof after.orderUrl === 'string' && OWN_FILE_URL.test(after.orderUrl))) {
    return 'a voice order\'s "orderUrl" is a recording on this service\'s file host';
  }
  return checkLines(after, orderId, lookup);
}

/** Keys a courier writes keep their types, so that every program reads the order back. */
function courierTypes(before: Fields, after: Fields): string | null {
  for (const key of changedKeys(before, after)) {
    const value = after[key];
    switch (key) {
      case 'deliveryCharge':
        if (!isWholeNumber(value, 0)) return '"deliveryCharge" is a whole number of FCFA';
        break;
      case 'delivery_time':
        if (!isBoundedText(value, MAX_NAME_LENGTH)) return '"delivery_time" is a text';
        break;
      case 'start_delivery_timer':
      case 'updatedAt':
        if (!(value === null || value instanceof Timestamp)) return `"${key}" is a timestamp`;
        break;
      case 'receiptUrl':
      case 'deliveryProofUrl':
      case 'paymentProofUrl':
        if (!(value === null || isBoundedText(value, 2048))) return `"${key}" is an address`;
        break;
      case 'listOfOrder': {
        if (!Array.isArray(value) || value.length > MAX_ORDER_LINES) return '"listOfOrder" is a list of lines';
        for (const line of value as unknown[]) {
          const l = (line ?? {}) as Fields;
          if (typeof line !== 'object' || Array.isArray(line)) return 'a line is a map';
          if (!(l.itemPrice === null || l.itemPrice === undefined || isWholeNumber(l.itemPrice, 0))) return 'a line\'s "itemPrice" is a whole number of FCFA';
          if (!isWholeNumber(l.qty, 1, MAX_LINE_QTY)) return 'a line\'s "qty" is a whole number';
        }
        break;
      }
    }
  }
  return null;
}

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
    const wrong = customerCreate(after, orderId, req.lookup);
    return wrong ? deny(`orders-customer-create: ${wrong}`) : ALLOW;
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
  const wrong = courierTypes(before, after);
  return wrong ? deny(`orders-courier-move: ${wrong}`) : ALLOW;
}
