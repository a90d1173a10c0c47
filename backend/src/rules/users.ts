import type { Fields } from '../db/types';
import { ALLOW, changedKeys, deny, isBlank, isWholeNumber, type RuleRequest } from './request';
import type { RuleVerdict } from './types';

export const CUSTOMER_ROLE = 'User';
export const COURIER_ROLE = 'DeliveryBoy';

/** Keys only the back office sets; a user never changes them on any user document. */
const PROTECTED_KEYS = ['uid', 'role', 'isAdmin', 'isTester', 'isDeleted'];

/**
 * Keys by which the app finds couriers (the available-courier query, the courier look-up by
 * courier id). On a customer document they would slip that customer into courier results.
 */
const COURIER_KEYS = ['deliveryBoyId', 'availabilityStatus'];

function addsCourierKeys(before: Fields | null, after: Fields): string | null {
  if (after.role === COURIER_ROLE) return null;
  return COURIER_KEYS.find((key) => !isBlank(after[key]) && after[key] !== before?.[key]) ?? null;
}

/** users/{id} — blocks users-own, users-create, users-courier-read. */
export function checkUserDocument(req: RuleRequest, userId: string): RuleVerdict {
  const { user, access, before, after } = req;
  if (!user) return deny('users: sign in first');

  if (access === 'read') {
    // Ownership is the document id alone: an "email" or "number" a customer typed into a
    // document proves nothing about who is asking. Documents are created with "uid" = their
    // id and "uid" never changes, so the look-up by "uid" reads the caller's own.
    if (userId === user.uid) return ALLOW;
    if (before && before.uid === user.uid) return ALLOW;
    if (before?.role === COURIER_ROLE) return ALLOW;
    return deny('users: another user\'s document');
  }

  if (access === 'create') {
    if (!after) return deny('users-create: no document');
    if (userId !== user.uid) return deny('users-create: a user document is created under its own uid');
    if (after.uid !== userId) return deny('users-create: "uid" must be the document id');
    if (after.role !== CUSTOMER_ROLE) return deny('users-create: "role" must be "User"');
    for (const flag of ['isAdmin', 'isTester', 'isDeleted']) {
      if (after[flag] !== false) return deny(`users-create: "${flag}" must be false`);
    }
    const courierKey = addsCourierKeys(null, after);
    if (courierKey) return deny(`users-create: "${courierKey}" belongs on courier documents`);
    return ALLOW;
  }

  if (access === 'update') {
    if (!before || !after) return deny('users-own: no document');
    if (userId !== user.uid) return deny('users-own: another user\'s document');
    const fixed = changedKeys(before, after).find((key) => PROTECTED_KEYS.includes(key));
    if (fixed) return deny(`users-own: "${fixed}" is kept by the back office`);
    const courierKey = addsCourierKeys(before, after);
    if (courierKey) return deny(`users-own: "${courierKey}" belongs on courier documents`);
    return ALLOW;
  }

  return deny('users: accounts are closed by the back office');
}

/**
 * users/{id}/cart/{dishId} — block users-cart. The rules see only the cart document, so the
 * owner is the one whose uid is the parent document's id (customer documents sit under the uid).
 */
export function checkCartDocument(req: RuleRequest, userId: string): RuleVerdict {
  if (!req.user) return deny('users-cart: sign in first');
  if (userId !== req.user.uid) return deny('users-cart: another user\'s cart');
  if (req.access !== 'read' && req.access !== 'delete') {
    if (!req.after) return deny('users-cart: no document');
    // Two devices taking one off a line of 1 would otherwise leave 0, then -1. A line written
    // without a quantity (older documents) counts as one.
    if (req.after.qty !== undefined && !isWholeNumber(req.after.qty, 1)) return deny('users-cart: "qty" is a whole number from 1');
  }
  return ALLOW;
}
