/**
 * The push endpoint of the Firebase deployment (`POST /api/send-message`), with the local relay's
 * checks and limits: the sender proves itself with an ID token and stays within its rate, and
 * protocol/push.ts, which the local relay decides with too, says which of the wanted devices it
 * may reach about the order the push names.
 */
import {
  decidePush,
  isOrderIdShape,
  isPushRequest,
  wantedTokens,
  type PushRecipient,
} from '../../../../protocol/push';

/** Pushes one sender may send per minute, as the local relay's default. */
export const PUSHES_PER_MINUTE = 30;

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
  /** The fields of orders/{orderId}, null when it does not exist. */
  order(orderId: string): Promise<{ [key: string]: unknown } | null>;
  /** The user documents whose device token ("oneSignalPlayerId") this is. */
  usersWithToken(token: string): Promise<PushRecipient[]>;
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

/** Answers one push request as the local relay answers it (statuses, codes and texts). */
export async function answerSendMessage(authorization: string | undefined, body: unknown, ports: PushPorts): Promise<PushReply> {
  const idToken = bearerToken(authorization);
  const sender = idToken ? await ports.verifyIdToken(idToken) : null;
  if (!sender) return refusal(401, 'unauthenticated', 'A valid ID token is required.');
  if (!isPushRequest(body)) return refusal(400, 'invalid-argument', 'Invalid request: the push request is not valid.');
  const role = await ports.roleOf(sender);
  if (!(await ports.takePush(sender))) return { status: 429, body: { status: false, message: 'Too many push messages. Please try again later.' } };

  const orderId = body.orderId ?? '';
  const order = isOrderIdShape(orderId) ? await ports.order(orderId) : null;
  const recipients: PushRecipient[] = [];
  for (const token of wantedTokens(body)) recipients.push(...(await ports.usersWithToken(token)));
  const decision = decidePush({ sender: { uid: sender, role }, request: body, order: order ? { id: orderId, data: order } : null, recipients });
  if (!decision.allowed) {
    if (decision.code === 'not-a-member') return refusal(403, 'permission-denied', decision.message);
    return { status: 200, body: { status: false, code: decision.code, message: decision.message } };
  }

  let reached = 0;
  for (const { token, uids } of decision.deliveries) {
    if (await ports.deliver(token, uids, { title: body.title, body: body.body, orderId }, sender)) reached++;
  }
  if (reached > 0) return { status: 200, body: { status: true } };
  return { status: 200, body: { status: false, code: 'not-connected', message: 'No device is connected for these tokens.' } };
}
