import { COURIER_ROLE, CUSTOMER_ROLE } from './users';

/**
 * Whether a user of `senderRole` may have a push message delivered to a device registered by a
 * user of `targetRole`: customers reach couriers (a new order, a confirmation, a chat message)
 * and couriers reach customers; nobody else is reached.
 */
export function canPush(senderRole: string | null, targetRole: string | null): boolean {
  return (
    (senderRole === CUSTOMER_ROLE && targetRole === COURIER_ROLE) ||
    (senderRole === COURIER_ROLE && targetRole === CUSTOMER_ROLE)
  );
}
