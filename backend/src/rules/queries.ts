import type { StoreQuery } from '../db/types';
import { ALLOW, deny, sameValue } from './request';
import { isNamedInThread } from './threads';
import type { RuleUser, RuleVerdict } from './types';
import { COURIER_ROLE } from './users';

/** A query as the rules see it: its collection path and its constraints, never its result. */
export type QueryShape = Pick<StoreQuery, 'collection' | 'where' | 'orderBy' | 'limit'>;

/** Whether the query's filters include `field == value`, which every result then satisfies. */
function requires(query: QueryShape, field: string, value: unknown): boolean {
  return query.where.some((filter) => filter.op === '==' && filter.field === field && sameValue(filter.value, value));
}

/**
 * Decides a query or a watch from its collection path and its constraints alone, whatever the
 * stored data: it is allowed only when every document it could ever return is readable by the
 * caller (the rules are not a filter). An empty result of an unprovable query is still refused,
 * so "refused or empty" never tells anything about other people's documents. The document
 * rules check each result again.
 */
export function checkQuery(user: RuleUser, query: QueryShape, isCatalogue: (segments: string[]) => boolean): RuleVerdict {
  const segments = query.collection.split('/');
  if (segments.length % 2 !== 1 || segments.some((segment) => segment === '')) return deny('not a collection path');
  if (isCatalogue([...segments, 'any'])) return ALLOW;
  const [collection, parentId, sub] = segments;

  if (segments.length === 1) {
    switch (collection) {
      case 'users':
        if (!user) return deny('users: sign in first');
        // users-own through "uid" (created as the id, never changed), users-courier-read through "role".
        if (requires(query, 'uid', user.uid) || requires(query, 'role', COURIER_ROLE)) return ALLOW;
        return deny('users: a query must prove "uid" = the caller or "role" = "DeliveryBoy"');
      case 'orders':
        if (!user) return deny('orders: sign in first');
        if (requires(query, 'userId', user.uid)) return ALLOW;
        if (user.role === COURIER_ROLE && (requires(query, 'deliveryBoyId', user.uid) || requires(query, 'orderStatus', 'Pending'))) return ALLOW;
        return deny('orders: a query must prove "userId" = the caller (couriers: "deliveryBoyId" = the caller or "orderStatus" = "Pending")');
      case 'order_driver_review':
        if (!user) return deny('ratings-read: sign in first');
        if (requires(query, 'user_id', user.uid) || requires(query, 'driver_id', user.uid)) return ALLOW;
        return deny('ratings-read: a query must prove "user_id" or "driver_id" = the caller');
      case 'app_rating':
        if (!user) return deny('ratings-read: sign in first');
        return requires(query, 'user_id', user.uid) ? ALLOW : deny('ratings-read: a query must prove "user_id" = the caller');
      case 'threads':
        // Membership is in the thread id, which no filter can prove.
        return deny('threads-member: threads are read one by one');
    }
    return deny('no rule allows this query');
  }

  if (segments.length === 3) {
    if (collection === 'users' && sub === 'cart') {
      return user && parentId === user.uid ? ALLOW : deny('users-cart: another user\'s cart');
    }
    if (collection === 'threads' && sub === 'chat') {
      return user && isNamedInThread(parentId, user.uid) ? ALLOW : deny('threads-member: not named in this thread');
    }
  }
  return deny('no rule allows this query');
}
