import { threadIdOf } from '../../../protocol/orders';
import type { Fields } from '../db/types';
import { ALLOW, deny, isBlank, isBoundedText, isWholeNumber, type RuleRequest } from './request';
import type { RuleVerdict } from './types';

/** The keys of a thread document: the unread counter and its last sender. */
const THREAD_KEYS = ['message_count', 'sender_id'];
/** The keys of a message, as both programs write and read them. */
const MESSAGE_KEYS = ['id', 'message', 'message_time', 'sender_id', 'thread_id', 'message_type'];
/** Text, picture, voice note. */
const MESSAGE_TYPES = [0, 1, 2];
/** A text message, or the download address of a picture or a voice note. */
export const MAX_MESSAGE_LENGTH = 4000;
/** How far a message's time may stand from the server's clock, either way. */
export const MESSAGE_TIME_WINDOW_MS = 15 * 60_000;
/** Beyond this, a run of messages counts again from 1 (no program shows such a badge). */
export const MAX_MESSAGE_COUNT = 100_000;

/** "2024-03-05T14:07:09.123" or with microseconds: the local wall-clock time the phone sent at. */
const MESSAGE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * A message time in milliseconds since the epoch, read as this server's local time (the
 * campus's: phones and server keep one time zone); null when it is not of that form or names
 * no real moment (a 31 February).
 */
export function parseMessageTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = MESSAGE_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second, milli] = m.slice(1, 8).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second, milli);
  const same =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute;
  return same ? date.getTime() : null;
}

const SEPARATOR = '__';

/** True when `rest` is two non-empty parts joined by the separator. */
function isTwoParts(rest: string): boolean {
  for (let at = rest.indexOf(SEPARATOR, 1); at !== -1; at = rest.indexOf(SEPARATOR, at + 1)) {
    if (at + SEPARATOR.length < rest.length) return true;
  }
  return false;
}

/**
 * Whether `uid` is one of the three ids a thread id is made of (customer, courier and order,
 * sorted and joined by "__"). The uid is matched as a whole part, so an id that merely contains
 * it, or that has fewer than three parts, names nobody.
 */
export function isNamedInThread(threadId: string, uid: string): boolean {
  if (uid === '') return false;
  const edge = uid.length + SEPARATOR.length;
  if (threadId.startsWith(uid + SEPARATOR) && isTwoParts(threadId.slice(edge))) return true;
  if (threadId.endsWith(SEPARATOR + uid) && isTwoParts(threadId.slice(0, threadId.length - edge))) return true;
  const middle = SEPARATOR + uid + SEPARATOR;
  for (let at = threadId.indexOf(middle, 1); at !== -1; at = threadId.indexOf(middle, at + 1)) {
    if (at + middle.length < threadId.length) return true;
  }
  return false;
}

/**
 * The counter a sender writes next: one more than the stored count when the stored run is its
 * own, otherwise 1. The couriers' program shows it as the unread badge.
 */
export function nextMessageCount(before: Fields | null, senderId: string): number {
  const count = before?.message_count;
  if (before && before.sender_id === senderId && isWholeNumber(count, 1, MAX_MESSAGE_COUNT - 1)) return count + 1;
  return 1;
}

/** threads/{threadId} — blocks threads-member, threads-counter. */
export function checkThread(req: RuleRequest, threadId: string): RuleVerdict {
  const { user, access, before, after } = req;
  if (!user || !isNamedInThread(threadId, user.uid)) return deny('threads-member: not named in this thread');
  if (access === 'read') return ALLOW;
  if (access === 'delete') return deny('threads-member: threads are never deleted');
  if (!after) return deny('threads-counter: no document');
  const extra = Object.keys(after).find((key) => !THREAD_KEYS.includes(key));
  if (extra) return deny(`threads-counter: "${extra}" is not a key of a thread`);
  // The thread carries the last sender for the unread badge; each side writes only itself there.
  if (after.sender_id !== user.uid) return deny('threads-member: "sender_id" must be the writer');
  if (after.message_count !== nextMessageCount(before, user.uid)) {
    return deny('threads-counter: "message_count" goes up by one for the same sender, back to 1 for a new one');
  }
  if (access === 'create' && !isOrderThread(threadId, req)) return deny('threads-member: a thread is of an order, between its customer and its courier');
  return ALLOW;
}

/**
 * Whether the thread id is an order's id with its customer's and its courier's, so a thread
 * is only ever opened by the two people of one order (whose ids the order itself names).
 */
function isOrderThread(threadId: string, req: RuleRequest): boolean {
  const parts = threadId.split(SEPARATOR);
  if (parts.length !== 3 || !req.lookup) return false;
  return parts.some((orderId) => {
    const order = req.lookup!.get(`orders/${orderId}`);
    if (!order || typeof order.userId !== 'string' || typeof order.deliveryBoyId !== 'string') return false;
    if (isBlank(order.userId) || isBlank(order.deliveryBoyId)) return false;
    // The thread of that order is the one both programs derive from it.
    return threadIdOf(order.userId, order.deliveryBoyId, orderId) === threadId;
  });
}

/** threads/{threadId}/chat/{messageId} — blocks threads-member, chat-sender. */
export function checkChatMessage(req: RuleRequest, threadId: string, messageId: string): RuleVerdict {
  const { user, access, after, lookup } = req;
  if (!user || !isNamedInThread(threadId, user.uid)) return deny('threads-member: not named in this thread');
  if (access === 'read') return ALLOW;
  // What was said stays said: the other side may already have read it.
  if (access !== 'create') return deny('chat-sender: messages are never changed or deleted');
  if (!after) return deny('chat-sender: no document');
  const extra = Object.keys(after).find((key) => !MESSAGE_KEYS.includes(key));
  if (extra) return deny(`chat-sender: "${extra}" is not a key of a message`);
  if (after.sender_id !== user.uid) return deny('chat-sender: "sender_id" must be the writer');
  if (after.thread_id !== threadId) return deny('chat-sender: "thread_id" is the thread\'s id');
  if (after.id !== undefined && after.id !== messageId) return deny('chat-sender: "id" is the document id');
  if (!MESSAGE_TYPES.includes(after.message_type as number)) return deny('chat-sender: "message_type" is 0, 1 or 2');
  if (!isBoundedText(after.message, MAX_MESSAGE_LENGTH)) return deny(`chat-sender: "message" is a text of at most ${MAX_MESSAGE_LENGTH} characters`);
  const sent = parseMessageTime(after.message_time);
  if (sent === null) return deny('chat-sender: "message_time" is a local date and time');
  const now = lookup?.now?.();
  if (now === undefined || Math.abs(sent - now) > MESSAGE_TIME_WINDOW_MS) return deny('chat-sender: "message_time" is the time of sending');
  // A message needs its thread's order too: a thread id of made-up parts holds no chat.
  if (!isOrderThread(threadId, req)) return deny('threads-member: a thread is of an order, between its customer and its courier');
  return ALLOW;
}
