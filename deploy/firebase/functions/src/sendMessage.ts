/**
 * The push endpoint of the Firebase deployment (`POST /api/send-message`), with the local relay's
 * checks and limits: the sender proves itself with an ID token, stays within its rate, and a
 * device token is served only when it belongs to a user the sender may reach about that order.
 * The new-order announcement goes from the customer of a pending order to couriers; anything
 * else (a confirmation, a chat message) only between an order's customer and its courier.
 */

export const CUSTOMER_ROLE = 'User';
export const COURIER_ROLE = 'DeliveryBoy';
/** The title of the push a customer sends to every available courier for a new order. */
export const NEW_ORDER_TITLE = 'New Order Available';

export const MAX_TOKENS = 50;
export const MAX_TITLE = 100;
export const MAX_BODY = 300;
const MAX_TOKEN_LENGTH = 256;
const MAX_ORDER_ID = 128;
/** Pushes one sender may send per minute, as the local relay's default. */
export const PUSHES_PER_MINUTE = 30;

export interface PushOrder {
  userId: unknown;
  deliveryBoyId: unknown;
  orderStatus: unknown;
}

export interface PushMessage {
  title: string;
  body: string;
  orderId: string;
}

/** What the endpoint asks of Auth, Firestore and Messaging. */
export interface PushPorts {
  /** The uid of a valid, unexpired ID token; null otherwise. */
  verifyIdToken(token: string): Promise<string | null>;
  /** The role field of users/{uid}, null when there is none. */
  roleOf(uid: string): Promise<string | null>;
  /** Counts one push of `uid`; false once it is over its rate. */
  takePush(uid: string): Promise<boolean>;
  order(orderId: string): Promise<PushOrder | null>;
  /** Whether some order has this customer and this courier. */
  haveOrderTogether(customerUid: string, courierUid: string): Promise<boolean>;
  /** The users whose device token ("oneSignalPlayerId") this is, with their roles. */
  ownersOfToken(token: string): Promise<{ uid: string; role: string | null }[]>;
  /** Sends to one device on behalf of its owners; whether it was delivered. */
  deliver(token: string, ownerUids: string[], message: PushMessage, senderUid: string): Promise<boolean>;
}

export interface PushReply {
  status: number;
  body: unknown;
}

const refusal = (status: number, code: string, message: string): PushReply => ({ status, body: { error: { code, message } } });

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S{1,4096})\s*$/i.exec(header);
  return match ? match[1] : null;
}

function canPush(senderRole: string | null, targetRole: string | null): boolean {
  return (senderRole === CUSTOMER_ROLE && targetRole === COURIER_ROLE) || (senderRole === COURIER_ROLE && targetRole === CUSTOMER_ROLE);
}

/** The body as the relay takes it, or why it does not. */
function readBody(raw: unknown): { title: string; body: string; tokens: (string | null)[]; orderId: string } | string {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return 'The body must be a JSON object.';
  const fields = raw as Record<string, unknown>;
  const extra = Object.keys(fields).find((key) => !['title', 'body', 'tokens', 'orderId'].includes(key));
  if (extra) return `Unknown field "${extra}".`;
  const { title, body, tokens, orderId = '' } = fields;
  if (typeof title !== 'string' || title.length > MAX_TITLE) return `"title" must be a text of at most ${MAX_TITLE} characters.`;
  if (typeof body !== 'string' || body.length > MAX_BODY) return `"body" must be a text of at most ${MAX_BODY} characters.`;
  if (!Array.isArray(tokens) || tokens.length > MAX_TOKENS) return `"tokens" must be a list of at most ${MAX_TOKENS} tokens.`;
  if (!tokens.every((t) => t === null || (typeof t === 'string' && t.length <= MAX_TOKEN_LENGTH))) {
    return `Each token must be null or a text of at most ${MAX_TOKEN_LENGTH} characters.`;
  }
  if (typeof orderId !== 'string' || orderId.length > MAX_ORDER_ID) return `"orderId" must be a text of at most ${MAX_ORDER_ID} characters.`;
  return { title, body, tokens: tokens as (string | null)[], orderId };
}

/** Answers one push request. */
export async function answerSendMessage(authorization: string | undefined, rawBody: unknown, ports: PushPorts): Promise<PushReply> {
  const idToken = bearerToken(authorization);
  const sender = idToken ? await ports.verifyIdToken(idToken) : null;
  if (!sender) return refusal(401, 'unauthenticated', 'A valid ID token is required.');
  const request = readBody(rawBody);
  if (typeof request === 'string') return refusal(400, 'invalid-argument', `Invalid request: ${request}`);
  const senderRole = await ports.roleOf(sender);
  if (senderRole !== CUSTOMER_ROLE && senderRole !== COURIER_ROLE) {
    return refusal(403, 'permission-denied', 'Only customers and couriers may send push messages.');
  }
  if (!(await ports.takePush(sender))) return { status: 429, body: { status: false, message: 'Too many push messages. Please try again later.' } };

  const { title, body, orderId } = request;
  const order = orderId === '' || orderId.includes('/') ? null : await ports.order(orderId);
  const announcesOrder =
    title === NEW_ORDER_TITLE && senderRole === CUSTOMER_ROLE && order !== null && order.userId === sender && order.orderStatus === 'Pending';

  const sharesOrder = async (otherUid: string): Promise<boolean> => {
    const [customer, courier] = senderRole === CUSTOMER_ROLE ? [sender, otherUid] : [otherUid, sender];
    if (orderId !== '') return order !== null && order.userId === customer && order.deliveryBoyId === courier;
    // The chat names no order: the two must meet on one of the customer's orders.
    return ports.haveOrderTogether(customer, courier);
  };
  const mayReach = async (owner: { uid: string; role: string | null }): Promise<boolean> => {
    if (!canPush(senderRole, owner.role)) return false;
    if (announcesOrder) return owner.role === COURIER_ROLE;
    if (title === NEW_ORDER_TITLE) return false;
    return sharesOrder(owner.uid);
  };

  const wanted = [...new Set(request.tokens.filter((t): t is string => typeof t === 'string' && t !== ''))];
  let reached = 0;
  let refused = 0;
  for (const deviceToken of wanted) {
    const owners: string[] = [];
    for (const owner of await ports.ownersOfToken(deviceToken)) {
      if (await mayReach(owner)) owners.push(owner.uid);
    }
    if (owners.length === 0) {
      refused++;
      continue;
    }
    if (await ports.deliver(deviceToken, owners, { title, body, orderId }, sender)) reached++;
  }
  if (reached > 0) return { status: 200, body: { status: true } };
  const message =
    wanted.length === 0
      ? 'No device token was given.'
      : refused === wanted.length
        ? 'None of these devices may receive this message from this sender.'
        : 'No device is connected for these tokens.';
  return { status: 200, body: { status: false, message } };
}
