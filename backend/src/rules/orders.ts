/*
 * Decides whether a signed-in user may read, create or change an order document, answering ALLOW
 * or a denial with its reason. checkOrder is the way in: a read is settled from the stored
 * document, a create goes to customerCreate, an update to customerUpdate and, for couriers,
 * courierUpdate. A create is checked in stages: ownership and shape from the order alone, then the
 * stored documents placementFacts gathers for checkPlacement. No state is kept between calls;
 * stored documents come with the request or through its lookup.
 */
import type { Fields } from '../db/types';
import { Timestamp } from '../../../protocol/values';
import {
  CANCELLABLE_STATUSES,
  checkOrderShape,
  checkPlacement,
  courierChangeProblem,
  CUSTOMER_KEYS,
  DEFAULT_OPEN_ORDERS_PER_CUSTOMER,
  isMoveOf,
  isOpenStatus,
  ORDER_STAGES,
  OrderStatus,
  OrderType,
  placementReads,
  sameName,
  type OrderRefusal,
  type PlacementFacts,
  type PlacementReads,
} from '../../../protocol/orders';
import { ALLOW, changedKeys, deny, isBlank, isNonEmptyText, type RuleRequest } from './request';
import type { RuleLookup, RuleVerdict } from './types';
import { COURIER_ROLE } from './users';

const isTimestamp = (value: unknown) => value instanceof Timestamp;

/** Statuses an order is open in: every stage of every kind but "Delivered". */
const OPEN_STATUSES = [...new Set(Object.values(ORDER_STAGES).flatMap((stages) => stages.map((s) => s.status)))].filter(isOpenStatus);

/**
 * Unlike deny, this carries the refusal's code beside the text, so a caller can tell refusals
 * apart without parsing the reason.
 */
function refusal(found: OrderRefusal): RuleVerdict {
  return { reason: `orders-customer-create: ${found.detail}`, refusal: found.code };
}

/** The zone of the place an errand names, when it is one of the listed shops. */
function listedZone(lookup: RuleLookup, place: NonNullable<PlacementReads['place']>): PlacementFacts['listedZone'] {
  // Shops outside the zones are tried first and by name alone, so a name listed in both places
  // counts as 'around'.
  if (lookup.query({ collection: 'outside_tavu_shop', where: [], limit: 500 }).some((shop) => sameName(shop.data.name, place.placeName))) return 'around';
  // Here the place's address has to match a zone's name; several zones may match, and they are
  // searched until one lists the shop.
  const zones = lookup.query({ collection: 'tavu_shops', where: [], limit: 200 }).filter((zone) => sameName(zone.data.name, place.address));
  for (const zone of zones) {
    if (lookup.query({ collection: `tavu_shops/${zone.id}/shops`, where: [], limit: 500 }).some((shop) => sameName(shop.data.name, place.placeName))) return 'inside';
  }
  return null;
}

/** The caller's open orders, counted up to `cap`. */
function openOrdersOf(lookup: RuleLookup, uid: string, cap: number): number {
  let count = 0;
  // One query per status, each asking only for what is still missing up to the cap. With a cap of
  // 3 and 2 orders found under the first status, the next query has limit 1; once 3 are counted
  // the loop stops.
  for (const status of OPEN_STATUSES) {
    if (count >= cap) break;
    count += lookup.query({
      collection: 'orders',
      where: [{ field: 'userId', op: '==', value: uid }, { field: 'orderStatus', op: '==', value: status }],
      limit: cap - count,
    }).length;
  }
  return count;
}

/** The stored documents a new order is checked against, read through the write's transaction. */
function placementFacts(lookup: RuleLookup, uid: string, reads: PlacementReads): PlacementFacts {
  const cap = lookup.openOrdersCap ?? DEFAULT_OPEN_ORDERS_PER_CUSTOMER;
  const restaurant = reads.restaurantId ? lookup.get(`restaurant/${reads.restaurantId}`) : null;
  const dishes: Record<string, Fields | null> = {};
  // An id with a slash would point the path at some other document, so it gets null without a
  // read, as does every dish when the restaurant is missing.
  for (const id of reads.dishIds) dishes[id] = restaurant && !id.includes('/') ? lookup.get(`restaurant/${reads.restaurantId}/dishes/${id}`) : null;
  return {
    restaurant,
    dishes,
    listedZone: reads.place ? listedZone(lookup, reads.place) : null,
    recordingIsOwn: reads.recordingUrl !== null && (lookup.isOwnUpload?.(reads.recordingUrl, uid) ?? false),
    openOrders: openOrdersOf(lookup, uid, cap),
    openOrdersCap: cap,
  };
}

/** A new order: its shape, then the stored documents it must agree with. */
function customerCreate(req: RuleRequest, orderId: string): RuleVerdict {
  const { user, after, lookup } = req;
  if (!user || !after) return deny('orders-customer-create: no document');
  // Whose order it is decides the right to write it at all: that refusal says nothing more.
  if (after.userId !== user.uid) return deny('orders-customer-create: "userId" must be the caller');
  // Has to run before placementFacts, which puts this id into document paths.
  if (restaurantPathUnsafe(after)) return refusal({ code: 'order-malformed', detail: 'a restaurant id is one path segment' });
  const ctx = { uid: user.uid, orderDocId: orderId, isTimestamp };
  const shape = checkOrderShape(after, ctx);
  if (shape) return refusal(shape);
  // Without a lookup nothing stored can be compared, so the order is refused rather than let
  // through.
  if (!lookup) return deny('orders-customer-create: the order cannot be checked against the catalogue');
  const found = checkPlacement(after, placementFacts(lookup, user.uid, placementReads(after)));
  return found ? refusal(found) : ALLOW;
}

function restaurantPathUnsafe(after: Fields): boolean {
  return after.orderType === OrderType.textOrder && typeof after.restaurantId === 'string' && (after.restaurantId.includes('/') || after.restaurantId === '');
}

/** orders/{id} — blocks orders-customer-*, orders-courier-*. */
export function checkOrder(req: RuleRequest, orderId: string): RuleVerdict {
  const { user, access, before, after } = req;
  if (!user) return deny('orders: sign in first');
  const isCourier = user.role === COURIER_ROLE;

  if (access === 'read') {
    if (!before) return deny('orders: no such order');
    if (before.userId === user.uid) return ALLOW;
    if (isCourier && (before.orderStatus === OrderStatus.pending || before.deliveryBoyId === user.uid)) return ALLOW;
    return deny('orders: another customer\'s order');
  }

  if (access === 'create') return customerCreate(req, orderId);

  if (access === 'update') {
    if (!before || !after) return deny('orders: no document');
    let verdict = deny('orders: another customer\'s order');
    // A courier can also be the customer of the order: a refused customer change falls through to
    // the courier's rules, whose verdict then replaces this one.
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
  // A write that leaves the status alone, including a resend of the identical document, is allowed
  // here unless it touches the reason.
  if (from === to) {
    if (changed.includes('cancellation_reason')) return deny('orders-customer-cancel: a reason goes with a cancellation');
    return ALLOW;
  }
  if (to === OrderStatus.cancelled) {
    if (!CANCELLABLE_STATUSES.includes(from as string)) return deny(`orders-customer-cancel: "${String(from)}" is too late to cancel`);
    if (!isNonEmptyText(after.cancellation_reason)) return deny('orders-customer-cancel: a cancellation needs a reason');
    return ALLOW;
  }
  if (isMoveOf('customer', before.orderType, from, to)) {
    if (changed.includes('cancellation_reason')) return deny('orders-customer-confirm: a reason goes with a cancellation');
    return ALLOW;
  }
  return deny(`orders-customer: "${String(from)}" → "${String(to)}" is the courier's move`);
}

function courierUpdate(uid: string, before: Fields, after: Fields): RuleVerdict {
  const isOwn = before.deliveryBoyId === uid;
  // Free to take means pending with a missing, null or empty deliveryBoyId.
  const isTakeable = before.orderStatus === OrderStatus.pending && isBlank(before.deliveryBoyId);
  if (!isOwn && !isTakeable) return deny('orders-courier-move: another courier\'s order');
  // Checked on the new document, so taking an order must write the caller's id, and a later change
  // can't clear it or hand the order on.
  if (after.deliveryBoyId !== uid) return deny('orders-courier-move: the courier stays on its order');
  const wrong = courierChangeProblem(before, after, isTimestamp);
  return wrong ? deny(`orders-courier-move: ${wrong}`) : ALLOW;
}
