import { ALLOW, deny, isBlank, sameValue, type RuleRequest } from './request';
import type { RuleVerdict } from './types';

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

/** threads/{threadId} — block threads-member. */
export function checkThread(req: RuleRequest, threadId: string): RuleVerdict {
  const { user, access, after } = req;
  if (!user || !isNamedInThread(threadId, user.uid)) return deny('threads-member: not named in this thread');
  if (access === 'read') return ALLOW;
  if (access === 'delete') return deny('threads-member: threads are never deleted');
  // The thread carries the last sender for the unread badge; each side writes only itself there.
  if (after?.sender_id !== user.uid) return deny('threads-member: "sender_id" must be the writer');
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
  return parts.some((orderId, i) => {
    const order = req.lookup!.get(`orders/${orderId}`);
    if (!order || isBlank(order.userId) || isBlank(order.deliveryBoyId)) return false;
    const people = parts.filter((_, j) => j !== i).sort();
    return sameValue(people, [String(order.userId), String(order.deliveryBoyId)].sort());
  });
}

/** threads/{threadId}/chat/{messageId} — blocks threads-member, chat-sender. */
export function checkChatMessage(req: RuleRequest, threadId: string): RuleVerdict {
  const { user, access, before, after } = req;
  if (!user || !isNamedInThread(threadId, user.uid)) return deny('threads-member: not named in this thread');
  if (access === 'read') return ALLOW;
  if (access === 'delete') return deny('chat-sender: messages are never deleted');
  if (before && before.sender_id !== user.uid) return deny('chat-sender: another user\'s message');
  if (after?.sender_id !== user.uid) return deny('chat-sender: "sender_id" must be the writer');
  return ALLOW;
}
