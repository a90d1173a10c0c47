/**
 * Access rules of the document store: who may read and write which documents. Every socket
 * request and every watch result passes through `check`; the back office and the seed write
 * to the store directly and are not checked. The Firebase rules mirror each block by its name.
 *
 * | Block                   | Path                                  | Allowed                                                      |
 * |-------------------------|---------------------------------------|--------------------------------------------------------------|
 * | catalogue-read          | restaurant/*, restaurant/* /dishes/*, | anyone, signed in or not, reads (get, query, watch); writes  |
 * |                         | foodCategory, daily_specials,         | are the back office's                                        |
 * |                         | restaurantReviews, fixedDeliveryFee,  |                                                              |
 * |                         | tavu_address(/* /tavu_address),       |                                                              |
 * |                         | tavu_shops(/* /shops),                |                                                              |
 * |                         | outside_tavu_shop, settings           |                                                              |
 * | settings-create-empty   | settings/{id}                         | anyone creates a settings document whose three keys are      |
 * |                         |                                       | empty, and then fills in its "id" with the document id       |
 * | users-own               | users/{id}                            | the owner, whose uid is the id, reads and updates (a read    |
 * |                         |                                       | also by "uid" = its uid); "email"/"number" prove nothing;    |
 * |                         |                                       | "uid", "role", "isAdmin", "isTester", "isDeleted" never      |
 * |                         |                                       | change; customers get no courier keys                        |
 * | users-create            | users/{uid}                           | created under the own uid with "uid" = uid, "role" "User"    |
 * |                         |                                       | and "isAdmin", "isTester", "isDeleted" false                 |
 * | users-courier-read      | users/{id}                            | signed-in users read documents whose "role" is "DeliveryBoy" |
 * | users-cart              | users/{uid}/cart/{dishId}             | everything, for the user whose uid is the parent id          |
 * | orders-customer-create  | orders/{id}                           | created with "userId" = uid, "orderStatus" "Pending", no     |
 * |                         |                                       | courier, "id" empty or the document id                       |
 * | orders-customer-read    | orders/{id}                           | the customer whose uid is "userId"                           |
 * | orders-customer-set-id  | orders/{id}                           | the customer fills in "id" with the document id              |
 * | orders-customer-cancel  | orders/{id}                           | the customer sets "orderStatus" "Cancelled" with a non-empty |
 * |                         |                                       | "cancellation_reason", from "Pending" … "Arrived BuyFrom"    |
 * | orders-customer-confirm | orders/{id}                           | the customer moves "Order Await Customer" → "Order Confirmed"|
 * | orders-courier-read     | orders/{id}                           | couriers read "Pending" orders and those whose               |
 * |                         |                                       | "deliveryBoyId" is their uid                                 |
 * | orders-courier-move     | orders/{id}                           | a courier updates its own order, or takes a "Pending" one    |
 * |                         |                                       | without courier, keeping "deliveryBoyId" = its uid; the      |
 * |                         |                                       | status only moves forward, never to "Order Confirmed" or     |
 * |                         |                                       | "Cancelled"; "userId", "id", "orderId", "orderType" and      |
 * |                         |                                       | "cancellation_reason" stay                                   |
 * | threads-member          | threads/{a__b__c}, …/chat/{id}        | the users named in the thread id read; a thread or a message |
 * |                         |                                       | is written only for an order whose customer and courier are  |
 * |                         |                                       | the other two parts; no deletes                              |
 * | threads-counter         | threads/{a__b__c}                     | {"message_count", "sender_id"} only, "sender_id" the writer; |
 * |                         |                                       | the count is the writer's stored run + 1, or 1 for a new one |
 * | chat-sender             | threads/{a__b__c}/chat/{id}           | created by its "sender_id" with the message's own keys, its  |
 * |                         |                                       | thread's id, a type 0–2, a bounded text and a "message_time" |
 * |                         |                                       | within minutes of the server's clock; never changed, never   |
 * |                         |                                       | deleted                                                      |
 * | driver-review-create    | order_driver_review/{orderId}_{uid}   | the customer of a delivered order rates its courier, once    |
 * | app-rating-create       | app_rating/{uid}                      | signed-in users rate under their own uid (a second rating    |
 * |                         |                                       | replaces the first); visitors do not rate                    |
 * | ratings-read            | order_driver_review/*, app_rating/*   | a review by its customer ("user_id") and its courier         |
 * |                         |                                       | ("driver_id"); an app rating by its author; ratings are      |
 * |                         |                                       | never deleted, reviews never changed                         |
 *
 * Anything else is refused. Reads pass the stored document as `before` (null when missing).
 * A query or a watch is decided first from its collection and constraints alone (queries.ts):
 * it is allowed only when every document it could return is readable under the blocks above,
 * so an empty answer is never a way to learn about other people's documents; appQueries.ts
 * lists every query the app makes. Each document of its result is then checked again. Files
 * and the push relay have their own rules in files.ts and push.ts.
 */
import { appRatingId, driverReviewId } from '../../../protocol/ratings';
import type { Fields } from '../db/types';
import { accessOf, ALLOW, deny, isBlank, isBoundedText, isNonEmptyText, isWholeNumber, sameValue, type RuleRequest } from './request';
import { checkOrder } from './orders';
import { checkQuery } from './queries';
import { checkChatMessage, checkThread } from './threads';
import type { CheckFn, RuleVerdict } from './types';
import { checkCartDocument, checkUserDocument } from './users';

/** The block names above, for the Firebase rules to cite. */
export const RULE_BLOCKS = [
  'catalogue-read',
  'settings-create-empty',
  'users-own',
  'users-create',
  'users-courier-read',
  'users-cart',
  'orders-customer-create',
  'orders-customer-read',
  'orders-customer-set-id',
  'orders-customer-cancel',
  'orders-customer-confirm',
  'orders-courier-read',
  'orders-courier-move',
  'threads-member',
  'threads-counter',
  'chat-sender',
  'driver-review-create',
  'app-rating-create',
  'ratings-read',
] as const;

export type RuleBlock = (typeof RULE_BLOCKS)[number];

/** Catalogue collections and the sub-collections their documents hold. */
const CATALOGUE: Record<string, string[]> = {
  restaurant: ['dishes'],
  foodCategory: [],
  daily_specials: [],
  restaurantReviews: [],
  fixedDeliveryFee: [],
  tavu_address: ['tavu_address'],
  tavu_shops: ['shops'],
  outside_tavu_shop: [],
  settings: [],
};

const SETTINGS_KEYS = ['termCondition', 'privacyPolicy', 'contactInfo'];

function isEmptySettings(data: Fields, id: string): boolean {
  return (
    Object.keys(data).every((key) => key === 'id' || SETTINGS_KEYS.includes(key)) &&
    SETTINGS_KEYS.every((key) => isBlank(data[key])) &&
    (isBlank(data.id) || data.id === id)
  );
}

/**
 * Whether a write creates (or completes) the empty settings document the home tab makes when
 * it finds no settings. The rules cannot see whether the collection is empty; a caller that can
 * should let such a write through only then.
 */
export function isEmptySettingsWrite(path: string, before: Fields | null, after: Fields | null): boolean {
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== 'settings' || !after) return false;
  const id = segments[1];
  if (!isEmptySettings(after, id)) return false;
  if (!before) return true;
  return isEmptySettings(before, id) && SETTINGS_KEYS.every((key) => sameValue(before[key], after[key]));
}

function checkCatalogue(req: RuleRequest, path: string): RuleVerdict {
  if (req.access === 'read') return ALLOW;
  if (req.access !== 'delete' && isEmptySettingsWrite(path, req.before, req.after)) return ALLOW;
  return deny('catalogue-read: the catalogue is written by the back office');
}

function isCataloguePath(segments: string[]): boolean {
  const children = CATALOGUE[segments[0]];
  if (!children) return false;
  return segments.length === 2 || (segments.length === 4 && children.includes(segments[2]));
}

const COURIER_SCORES = ['communication_rating', 'delivery_time_rating', 'service_quality_rating'];
const APP_RATING_KEYS = ['id', 'title', 'rating_score', 'message', 'user_id'];
const MAX_TITLE = 200;
const MAX_COMMENT = 2000;

/** A courier review: one per customer and order, of the caller's delivered order and its courier. */
function checkDriverReview(req: RuleRequest, id: string): RuleVerdict {
  const { user, after, lookup } = req;
  if (!user) return deny('driver-review-create: sign in first');
  if (!after || after.user_id !== user.uid) return deny('driver-review-create: "user_id" must be the writer');
  if (!isNonEmptyText(after.order_id) || id !== driverReviewId(after.order_id, user.uid)) {
    return deny('driver-review-create: a review is stored as {order_id}_{user_id}');
  }
  if (!isBlank(after.id) && after.id !== id) return deny('driver-review-create: "id" is the document id');
  for (const key of COURIER_SCORES) if (!isWholeNumber(after[key], 0, 4)) return deny(`driver-review-create: "${key}" is a score from 0 to 4`);
  if (!isBoundedText(after.title ?? '', MAX_TITLE) || !isBoundedText(after.review ?? '', MAX_COMMENT)) return deny('driver-review-create: texts are short');
  if (!lookup) return deny('driver-review-create: a review is of an order');
  const order = lookup.get(`orders/${after.order_id}`);
  if (!order || order.userId !== user.uid || order.orderStatus !== 'Delivered') return deny('driver-review-create: a review is of the caller\'s delivered order');
  if (isBlank(order.deliveryBoyId) || after.driver_id !== order.deliveryBoyId) return deny('driver-review-create: "driver_id" is the order\'s courier');
  // Reviews stored before their id was derived from the order and the customer.
  const again = lookup.any({ collection: 'order_driver_review', where: [{ field: 'user_id', op: '==', value: user.uid }, { field: 'order_id', op: '==', value: after.order_id }], limit: 1 });
  return again ? deny('driver-review-create: one review per order') : ALLOW;
}

/** An application rating: under the author's uid, its own keys only, a score from 1 to 5, short texts. */
function checkAppRating(req: RuleRequest, id: string): RuleVerdict {
  const { user, after } = req;
  if (!user) return deny('app-rating-create: sign in first');
  if (id !== appRatingId(user.uid)) return deny('app-rating-create: a rating is stored under its author\'s uid');
  if (!after || after.user_id !== user.uid) return deny('app-rating-create: "user_id" must be the writer');
  const extra = Object.keys(after).find((key) => !APP_RATING_KEYS.includes(key));
  if (extra) return deny(`app-rating-create: "${extra}" is not a key of a rating`);
  if (!isBlank(after.id) && after.id !== id) return deny('app-rating-create: "id" is the document id');
  if (!isWholeNumber(after.rating_score, 1, 5)) return deny('app-rating-create: "rating_score" is from 1 to 5');
  if (!isBoundedText(after.title ?? '', MAX_TITLE) || !isBoundedText(after.message ?? '', MAX_COMMENT)) return deny('app-rating-create: texts are short');
  return ALLOW;
}

function checkRating(req: RuleRequest, collection: 'order_driver_review' | 'app_rating', id: string): RuleVerdict {
  const { user, access, before } = req;
  if (access === 'read') {
    if (!user) return deny('ratings-read: sign in first');
    // Whose rating it is is in the document: a missing one is nobody's (as on Firestore).
    if (!before) return deny('ratings-read: no such rating');
    if (before.user_id === user.uid) return ALLOW;
    if (collection === 'order_driver_review' && before.driver_id === user.uid) return ALLOW;
    return deny('ratings-read: another user\'s rating');
  }
  if (access === 'delete') return deny('ratings-read: ratings are never deleted');
  if (collection === 'app_rating') return checkAppRating(req, id);
  if (access !== 'create') return deny('ratings-read: reviews are never changed');
  return checkDriverReview(req, id);
}

/** Splits a document path; null for a collection path or one with empty segments. */
function documentSegments(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.length % 2 !== 0) return null;
  return segments.every((segment) => segment !== '') ? segments : null;
}

export const check: CheckFn = (user, operation, path, before, after, query, lookup) => {
  if (query) {
    if (operation !== 'query' && operation !== 'watch') return deny('only reads are queries');
    if (query.collection !== path) return deny('the query is of another collection');
    return checkQuery(user, query, isCataloguePath);
  }
  const segments = documentSegments(path);
  if (!segments) return deny('not a document path');
  const access = accessOf(operation, before);
  if ((access === 'create' || access === 'update') && !after) return deny('a write needs the new document');
  const req: RuleRequest = { user, access, segments, before, after, lookup };

  if (isCataloguePath(segments)) return checkCatalogue(req, path);
  const [collection, id, sub] = segments;
  switch (collection) {
    case 'users':
      if (segments.length === 2) return checkUserDocument(req, id);
      if (segments.length === 4 && sub === 'cart') return checkCartDocument(req, id);
      break;
    case 'orders':
      if (segments.length === 2) return checkOrder(req, id);
      break;
    case 'threads':
      if (segments.length === 2) return checkThread(req, id);
      if (segments.length === 4 && sub === 'chat') return checkChatMessage(req, id, segments[3]);
      break;
    case 'order_driver_review':
    case 'app_rating':
      if (segments.length === 2) return checkRating(req, collection, id);
      break;
  }
  return deny('no rule allows this');
};
