import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel';
import { noticeId, statusChanges } from './orderStatusNotifier';
import type { OrderCard } from './OrderFollowUpService';

const card = (docId: string, orderStatus: string): OrderCard => ({ kind: 'order', docId, order: OrderModel.fromJson({ id: docId, orderId: docId.toUpperCase(), orderStatus, orderType: 'Korbeli' }) });

describe('statusChanges', () => {
  it('gives one notice per order whose state changed since the previous result, none for the first result or a new order', () => {
    const changes = statusChanges();
    const results: Array<[OrderCard[], string[]]> = [
      [[card('a', 'Pending'), card('b', 'Pickup')], []],
      // The same states again (a result for another reason): nothing.
      [[card('a', 'Pending'), card('b', 'Pickup')], []],
      // "a" moves on, "c" is new.
      [[card('c', 'Pending'), card('a', 'Order Accepted'), card('b', 'Pickup')], ['a']],
      // Two at once, and one unreadable that changed (it says too little to be worth a notice).
      [[{ kind: 'unreadable', docId: 'c', status: 'Cancelled' }, card('a', 'Pickup'), card('b', 'Delivered')], ['a', 'b']],
      // "b" paged out and back: it was not known in the previous result.
      [[card('a', 'Pickup')], []],
      [[card('a', 'Pickup'), card('b', 'Cancelled')], []],
    ];
    for (const [cards, expected] of results) expect(changes(cards).map((n) => n.orderId)).toEqual(expected);
  });

  it('keeps one notification per order: the same id for the same order, other ids for others, never the push id', () => {
    const ids = ['a', 'b', 'order-1', 'order-2', ''].map(noticeId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(noticeId('a')).toBe(ids[0]);
    expect(ids.every((id) => id > 0)).toBe(true);
  });
});
