/**
 * Who may push what to whom through the push relay (`POST /api/send-message`). The decision is
 * pure: it takes the facts the relay read (the sender's role, the order the push names, the user
 * documents that hold the wanted tokens) and says which devices are reached, or why none is.
 * The local back end and the Firebase push function decide with this same module.
 *
 * - "New Order Available" goes from the customer of a "Pending" order without courier to
 *   couriers, with the app's own body text; nobody else sends that title.
 * - Any other push (a confirmation, a chat message) names its order and goes between that
 *   order's customer and its courier only.
 * - Customers reach couriers, couriers reach customers; nobody else is reached.
 */

export const CUSTOMER_ROLE = 'User';
export const COURIER_ROLE = 'DeliveryBoy';

/** The push a customer sends to every available courier once an order is placed. */
export const NEW_ORDER_TITLE = 'New Order Available';
export const NEW_ORDER_BODY = 'A new order has been placed by a customer';

/** Bounds of one request: the app's texts are a few words; these leave room for the couriers' program. */
export const MAX_PUSH_TOKENS = 50;
export const MAX_PUSH_TITLE = 100;
export const MAX_PUSH_BODY = 300;
export const MAX_PUSH_TOKEN_LENGTH = 256;
export const MAX_PUSH_ORDER_ID = 128;

/** The request body, as posted by the app (`sendNotification`). */
export interface PushRequest {
  title: string;
  body: string;
  tokens: readonly (string | null)[];
  orderId?: string;
}

export interface PushSender {
  uid: string;
  /** "role" of the sender's own user document; null when it has none. */
  role: string | null;
}

/** The order document the push names (null when it names none or it does not exist). */
export interface PushOrder {
  id: string;
  data: { [key: string]: unknown };
}

/** A user document whose "oneSignalPlayerId" is one of the wanted tokens. */
export interface PushRecipient {
  uid: string;
  data: { [key: string]: unknown };
}

export type PushRefusal =
  /** The body is not a push request within its bounds. */
  | 'invalid-request'
  /** The sender is neither a customer nor a courier. */
  | 'not-a-member'
  /** No usable token was given. */
  | 'no-tokens'
  /** "New Order Available" with another text than the app's. */
  | 'new-order-text'
  /** The push names no order, or one that does not exist. */
  | 'order-required'
  /** The order is not one the sender takes part in, or not one a courier may be told about. */
  | 'not-your-order'
  /** None of the tokens belongs to someone the sender may reach about this order. */
  | 'no-recipient';

export type PushDecision =
  | {
      allowed: true;
      kind: 'new-order' | 'order';
      /** Per token reached: the users whose own document holds it and who may receive this push. */
      deliveries: { token: string; uids: string[] }[];
      /** Wanted tokens that reach nobody the sender may reach. */
      refused: number;
    }
  | { allowed: false; code: PushRefusal; message: string };

const REFUSAL_MESSAGES: Record<PushRefusal, string> = {
  'invalid-request': 'The push request is not valid.',
  'not-a-member': 'Only customers and couriers may send push messages.',
  'no-tokens': 'No device token was given.',
  'new-order-text': 'A new order is announced with the app\'s own text.',
  'order-required': 'A push message names an existing order.',
  'not-your-order': 'This order is not one the sender may send push messages about.',
  'no-recipient': 'None of these devices may receive this message from this sender.',
};

function refuse(code: PushRefusal): PushDecision {
  return { allowed: false, code, message: REFUSAL_MESSAGES[code] };
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

function isBoundedText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** Whether `body` is a push request within the relay's bounds (no other keys). */
export function isPushRequest(body: unknown): body is PushRequest {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as { [key: string]: unknown };
  if (Object.keys(b).some((key) => !['title', 'body', 'tokens', 'orderId'].includes(key))) return false;
  if (!isBoundedText(b.title, MAX_PUSH_TITLE) || !isBoundedText(b.body, MAX_PUSH_BODY)) return false;
  if (b.orderId !== undefined && !isBoundedText(b.orderId, MAX_PUSH_ORDER_ID)) return false;
  return (
    Array.isArray(b.tokens) &&
    b.tokens.length <= MAX_PUSH_TOKENS &&
    b.tokens.every((t) => t === null || isBoundedText(t, MAX_PUSH_TOKEN_LENGTH))
  );
}

/** The distinct usable tokens of a request, in their order: the ones the relay looks up. */
export function wantedTokens(request: Pick<PushRequest, 'tokens'>): string[] {
  return [...new Set(request.tokens.filter((t): t is string => typeof t === 'string' && t !== ''))];
}

/**
 * Whether an order id can name an order document: one path segment, as the relay reads
 * `orders/{orderId}`. Anything else names no order.
 */
export function isOrderIdShape(orderId: string): boolean {
  return orderId !== '' && orderId.length <= MAX_PUSH_ORDER_ID && !orderId.includes('/') && orderId !== '.' && orderId !== '..';
}

const roleOf = (data: { [key: string]: unknown }): string | null => (typeof data.role === 'string' ? data.role : null);

/**
 * Decides one push request. `order` is the document `orders/{orderId}` (null when the request
 * names none or it is missing); `recipients` are the user documents holding one of the wanted
 * tokens (documents holding other tokens are ignored).
 */
export function decidePush(facts: {
  sender: PushSender;
  request: PushRequest;
  order: PushOrder | null;
  recipients: readonly PushRecipient[];
}): PushDecision {
  const { sender, request, recipients } = facts;
  if (!isPushRequest(request)) return refuse('invalid-request');
  if (sender.role !== CUSTOMER_ROLE && sender.role !== COURIER_ROLE) return refuse('not-a-member');
  const tokens = wantedTokens(request);
  if (tokens.length === 0) return refuse('no-tokens');

  const orderId = request.orderId ?? '';
  const isNewOrder = request.title === NEW_ORDER_TITLE;
  if (isNewOrder && request.body !== NEW_ORDER_BODY) return refuse('new-order-text');
  const order = facts.order && isOrderIdShape(orderId) && facts.order.id === orderId ? facts.order.data : null;
  if (!order) return refuse('order-required');

  let mayReach: (recipient: PushRecipient) => boolean;
  if (isNewOrder) {
    const announces =
      sender.role === CUSTOMER_ROLE && order.userId === sender.uid && order.orderStatus === 'Pending' && isBlank(order.deliveryBoyId);
    if (!announces) return refuse('not-your-order');
    mayReach = (r) => roleOf(r.data) === COURIER_ROLE;
  } else {
    if (isBlank(order.userId) || isBlank(order.deliveryBoyId)) return refuse('not-your-order');
    const customer = order.userId;
    const courier = order.deliveryBoyId;
    if (sender.role === CUSTOMER_ROLE) {
      if (customer !== sender.uid) return refuse('not-your-order');
      mayReach = (r) => roleOf(r.data) === COURIER_ROLE && r.uid === courier;
    } else {
      if (courier !== sender.uid) return refuse('not-your-order');
      mayReach = (r) => roleOf(r.data) === CUSTOMER_ROLE && r.uid === customer;
    }
  }

  const deliveries: { token: string; uids: string[] }[] = [];
  for (const token of tokens) {
    const uids = recipients.filter((r) => r.data.oneSignalPlayerId === token && r.uid !== sender.uid && mayReach(r)).map((r) => r.uid);
    if (uids.length > 0) deliveries.push({ token, uids: [...new Set(uids)] });
  }
  if (deliveries.length === 0) return refuse('no-recipient');
  return { allowed: true, kind: isNewOrder ? 'new-order' : 'order', deliveries, refused: tokens.length - deliveries.length };
}
