/**
 * Every query and watch the app makes, and those of the couriers' program that shares these
 * rules, with the caller each runs as. Each must be provable from its constraints alone (the
 * rules are not a filter, here as on Firestore); the rules tests run every row locally and on
 * a Firestore emulator with deploy/firebase/firestore.rules. A new query in the app goes here.
 *
 * | Query                           | Caller   | Collection                    | Constraints that prove it                          |
 * |---------------------------------|----------|-------------------------------|----------------------------------------------------|
 * | own user document (`userById`)  | customer | users                         | uid == caller                                      |
 * | available couriers              | customer | users                         | role == "DeliveryBoy", availabilityStatus == true  |
 * | courier by courier id           | customer | users                         | deliveryBoyId == id, role == "DeliveryBoy", 1      |
 * | cart lines                      | customer | users/{caller}/cart           | the parent is the caller                           |
 * | orders (`orderQuery`)           | customer | orders                        | userId == caller                                   |
 * | open orders, newest first       | customer | orders                        | userId == caller, orderStatus != "Cancelled"       |
 * | one order (`orderById`)         | customer | orders                        | userId == caller, id == order, 1                   |
 * | own courier reviews             | customer | order_driver_review           | user_id == caller                                  |
 * | own review of an order          | customer | order_driver_review           | user_id == caller, driver_id, order_id, 1          |
 * | chat messages                   | customer | threads/{customer__…}/chat    | the thread id names the caller                     |
 * | pending orders, oldest first,   | courier  | orders                        | orderStatus == "Pending" (by createdAt, pages of   |
 * | a page at a time                |          |                               | 20)                                                |
 * | the courier's orders            | courier  | orders                        | deliveryBoyId == caller                            |
 * | the courier's reviews           | courier  | order_driver_review           | driver_id == caller                                |
 * | catalogue look-ups and feeds    | anyone   | restaurant, dishes, foodCategory, daily_specials, restaurantReviews, |
 * |                                 |          | fixedDeliveryFee, settings, tavu_address, tavu_shops, outside_tavu_shop |
 */
import type { QueryShape } from './queries';

/** Pending orders the couriers' program reads per page (it continues after the last one shown). */
export const PENDING_PAGE = 20;

export type QueryCaller = 'visitor' | 'customer' | 'courier';

export interface AppQuery {
  name: string;
  caller: QueryCaller;
  /** The query, for a caller whose uid is `uid`, about a courier `courierUid` and an order `orderId`. */
  build(ids: { uid: string; courierUid: string; orderId: string; threadId: string }): QueryShape;
}

const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });

export const APP_QUERIES: readonly AppQuery[] = [
  { name: 'own user document', caller: 'customer', build: ({ uid }) => ({ collection: 'users', where: [eq('uid', uid)] }) },
  {
    name: 'available couriers',
    caller: 'customer',
    build: () => ({ collection: 'users', where: [eq('role', 'DeliveryBoy'), eq('availabilityStatus', true)] }),
  },
  {
    name: 'courier by courier id',
    caller: 'customer',
    build: () => ({ collection: 'users', where: [eq('deliveryBoyId', 'DB-07'), eq('role', 'DeliveryBoy')], limit: 1 }),
  },
  { name: 'cart lines', caller: 'customer', build: ({ uid }) => ({ collection: `users/${uid}/cart`, where: [] }) },
  { name: 'orders', caller: 'customer', build: ({ uid }) => ({ collection: 'orders', where: [eq('userId', uid)] }) },
  {
    name: 'open orders, newest first',
    caller: 'customer',
    build: ({ uid }) => ({
      collection: 'orders',
      where: [eq('userId', uid), { field: 'orderStatus', op: '!=', value: 'Cancelled' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
  },
  {
    name: 'one order by its id',
    caller: 'customer',
    build: ({ uid, orderId }) => ({ collection: 'orders', where: [eq('userId', uid), eq('id', orderId)], limit: 1 }),
  },
  {
    name: 'own courier reviews',
    caller: 'customer',
    build: ({ uid }) => ({ collection: 'order_driver_review', where: [eq('user_id', uid)] }),
  },
  {
    name: 'own review of an order',
    caller: 'customer',
    build: ({ uid, courierUid, orderId }) => ({
      collection: 'order_driver_review',
      where: [eq('user_id', uid), eq('driver_id', courierUid), eq('order_id', orderId)],
      limit: 1,
    }),
  },
  {
    name: 'chat messages',
    caller: 'customer',
    build: ({ threadId }) => ({ collection: `threads/${threadId}/chat`, where: [], orderBy: { field: 'message_time', direction: 'asc' } }),
  },
  {
    name: 'pending orders, oldest first, a page at a time',
    caller: 'courier',
    build: () => ({ collection: 'orders', where: [eq('orderStatus', 'Pending')], orderBy: { field: 'createdAt', direction: 'asc' }, limit: PENDING_PAGE }),
  },
  { name: 'the courier\'s orders', caller: 'courier', build: ({ uid }) => ({ collection: 'orders', where: [eq('deliveryBoyId', uid)] }) },
  { name: 'the courier\'s reviews', caller: 'courier', build: ({ uid }) => ({ collection: 'order_driver_review', where: [eq('driver_id', uid)] }) },
  { name: 'active restaurants', caller: 'visitor', build: () => ({ collection: 'restaurant', where: [eq('is_active', true)] }) },
  { name: 'restaurant by id', caller: 'visitor', build: () => ({ collection: 'restaurant', where: [eq('restaurantId', 'r-1')], limit: 1 }) },
  { name: 'dishes of a restaurant', caller: 'visitor', build: () => ({ collection: 'restaurant/r-1/dishes', where: [] }) },
  {
    name: 'categories, newest first',
    caller: 'visitor',
    build: () => ({ collection: 'foodCategory', where: [], orderBy: { field: 'createdAt', direction: 'desc' } }),
  },
  { name: 'daily specials', caller: 'visitor', build: () => ({ collection: 'daily_specials', where: [] }) },
  { name: 'restaurant reviews', caller: 'visitor', build: () => ({ collection: 'restaurantReviews', where: [eq('restaurantId', 'r-1')] }) },
  { name: 'a fee document', caller: 'visitor', build: () => ({ collection: 'fixedDeliveryFee', where: [eq('type', 'constant')], limit: 1 }) },
  { name: 'settings', caller: 'visitor', build: () => ({ collection: 'settings', where: [] }) },
  { name: 'campus areas', caller: 'visitor', build: () => ({ collection: 'tavu_address', where: [] }) },
  { name: 'buildings of an area', caller: 'visitor', build: () => ({ collection: 'tavu_address/a-1/tavu_address', where: [] }) },
  { name: 'shop zones', caller: 'visitor', build: () => ({ collection: 'tavu_shops', where: [] }) },
  { name: 'shops of a zone', caller: 'visitor', build: () => ({ collection: 'tavu_shops/z-1/shops', where: [] }) },
  { name: 'shops off the campus', caller: 'visitor', build: () => ({ collection: 'outside_tavu_shop', where: [] }) },
];
