/** An order's chat as its courier sees it: the thread and its messages, and a message sent as the courier. */
import crypto from 'node:crypto';
import { formatMessageTime, threadIdOf } from '../../../protocol/orders';
import type { Fields } from '../db/types';
import { ConsoleError, str, type ConsoleCore } from './consoleCore';

/**
 * The `unknown` fields are copied from the stored message as they are, with null for an absent
 * one, so a reader must check their type before use.
 */
export interface ConsoleMessage {
  id: string;
  senderId: unknown;
  messageType: unknown;
  message: unknown;
  messageTime: unknown;
}

/** A message to send: a text (type 0), a picture (1) or a voice note (2); without bytes, a sample. */
export interface CourierMessage {
  /**
   * The number is stored unchanged as `message_type`, and it decides whether `message` holds the
   * text itself or the address of an uploaded file.
   */
  type: 0 | 1 | 2;
  text?: string;
  bytes?: Buffer;
  contentType?: string;
}

/**
 * Draws 15 characters from 62. Bytes of 248 and above are dropped because 248 is 4 × 62: keeping
 * 250, which gives 250 % 62 = 2, would make the first letters likelier than the rest. The 32 bytes
 * leave ample spares for those dropped.
 */
function messageId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (const byte of crypto.randomBytes(32)) if (byte < 248 && id.length < 15) id += chars[byte % 62];
  return id;
}

/**
 * The thread id is made from customer, courier and order together, so both parties must be known
 * before a thread can be read or written.
 */
function threadOf(core: ConsoleCore, orderId: string, courierUid?: string): { threadId: string; courierUid: string; customerUid: string } {
  const order = core.order(orderId);
  const uid = core.courierOf(orderId, courierUid);
  const customerUid = str(order.userId);
  if (!customerUid) throw new ConsoleError('The order names no customer.');
  return { threadId: threadIdOf(customerUid, uid, orderId), courierUid: uid, customerUid };
}

/** The order's thread: its counter and its messages, newest first. */
export function chat(core: ConsoleCore, orderId: string, courierUid?: string): { threadId: string; thread: Fields | null; messages: ConsoleMessage[] } {
  const { threadId } = threadOf(core, orderId, courierUid);
  const store = core.deps.store;
  // Null when the thread has no counter document; the messages are queried separately and are
  // still returned.
  const thread = store.get(`threads/${threadId}`)?.data ?? null;
  const messages = store
    .query({ collection: `threads/${threadId}/chat`, where: [], orderBy: { field: 'message_time', direction: 'desc' } })
    .map((d) => ({ id: d.id, senderId: d.data.sender_id ?? null, messageType: d.data.message_type ?? null, message: d.data.message ?? null, messageTime: d.data.message_time ?? null }));
  return { threadId, thread, messages };
}

/** Sends a message as the order's courier, with the thread counter the couriers' program keeps. */
export async function sendAsCourier(core: ConsoleCore, orderId: string, message: CourierMessage, courierUid?: string): Promise<string> {
  const { threadId, courierUid: uid } = threadOf(core, orderId, courierUid);
  const { user } = core.courier(uid);
  let body: string;
  if (message.type === 0) {
    body = (message.text ?? '').trim();
    // Text of spaces alone is empty after the trim and is refused before any write.
    if (!body) throw new ConsoleError('A text message needs some text.');
  } else if (message.type === 1) {
    const picture = core.picture(message.bytes ? { bytes: message.bytes, type: message.contentType } : { sample: 'chat-picture' });
    body = await core.upload(uid, picture.bytes, picture.type);
  } else {
    // Sent bytes are used only with an `audio/` content type; otherwise the sample recording goes
    // out.
    const audio = message.bytes && message.contentType?.startsWith('audio/') ? { bytes: message.bytes, type: message.contentType } : core.sample('voice-sample');
    body = await core.upload(uid, audio.bytes, audio.type);
  }
  const id = messageId();
  // The message goes in before the counter, so if this write throws, the count stays as it was.
  core.writeAs(user, 'set', `threads/${threadId}/chat/${id}`, {
    id,
    message: body,
    message_time: formatMessageTime(new Date()),
    sender_id: uid,
    thread_id: threadId,
    message_type: message.type,
  });
  const thread = core.deps.store.get(`threads/${threadId}`)?.data;
  // Counts the sender's unbroken run of messages. With 3 stored under this courier the next is 4;
  // with 3 stored under the customer, or a count of 0, absent or not a number, it starts again at
  // 1.
  const count = thread && thread.sender_id === uid && typeof thread.message_count === 'number' && thread.message_count !== 0 ? thread.message_count + 1 : 1;
  core.writeAs(user, 'set', `threads/${threadId}`, { message_count: count, sender_id: uid });
  core.note(true, `${uid} sent a message of type ${message.type} on ${orderId}`);
  return id;
}
