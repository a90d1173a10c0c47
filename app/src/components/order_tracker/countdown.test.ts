/*
 * Checks the figures an order shows: the time left until delivery, from stored minutes and start
 * to displayed text, and the total amount. Times are measured from one fixed instant passed in
 * explicitly, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import { OrderModel } from '../../models/OrderModel';
import { OrderItemData } from '../../models/OrderItemData';
import { formatCountdown, secondsLeft } from '../../widgets/time_counter';
import { orderAmountText } from '../OrderListComponent';
import { deliveryDeadline } from './CourierPanel';

const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
/**
 * Counts back from NOW: minutesAgo(31) lies 1,860,000 ms before it.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(NOW - m * 60_000);

describe('the delivery countdown', () => {
  // An overrun stops at zero: 30 minutes begun 31 minutes ago reads "0 min:0". In the second case
  // 180 s minus 55 s leaves 125 s, shown as "2 min:5" with the seconds unpadded.
  it.each([
    ['30 minutes started 31 minutes ago', '30', minutesAgo(31), '0 min:0'],
    ['3 minutes started 55 s ago', '3', Timestamp.fromMillis(NOW - 55_000), '2 min:5'],
    ['blanks around the minutes', ' 3 ', minutesAgo(1), '2 min:0'],
  ])('reads %s', (_case, deliveryTime, start, shown) => {
    const deadline = deliveryDeadline(new OrderModel({ deliveryTime, startDeliveryTimer: start }));
    expect(deadline).not.toBeNull();
    expect(formatCountdown(secondsLeft(deadline!, NOW))).toBe(shown);
  });

  // Each value must give null, which hides the countdown, rather than a wrong deadline.
  it.each([['thirty'], ['3.5'], [''], ['-2']])('shows none for an unreadable delivery time %j', (deliveryTime) => {
    expect(deliveryDeadline(new OrderModel({ deliveryTime, startDeliveryTimer: minutesAgo(1) }))).toBeNull();
  });

  it('follows a new deadline rather than counting down from the first one', () => {
    const first = deliveryDeadline(new OrderModel({ deliveryTime: '10', startDeliveryTimer: minutesAgo(5) }))!;
    const moved = deliveryDeadline(new OrderModel({ deliveryTime: '10', startDeliveryTimer: minutesAgo(1) }))!;
    // With 10 minutes promised, a start 5 minutes ago leaves 300 s and one 1 minute ago leaves 540
    // s: 240 s apart.
    expect(secondsLeft(moved, NOW) - secondsLeft(first, NOW)).toBe(240);
  });
});

describe('the amount of an order', () => {
  // Leaving qty out stands for a line without a quantity, which the first case counts as one
  // piece.
  const line = (itemPrice: number | undefined, qty?: number) => new OrderItemData({ itemName: 'x', itemPrice, qty });
  // First case: 1500 x 2 + 500 + the 500 fee = 4,000. An undefined price makes the whole amount
  // null, whereas a price of 0 is a real price and leaves just the fee.
  it.each([
    ['every line priced, fee added', [line(1500, 2), line(500)], 500, '4,000 FCFA'],
    ['a line without price', [line(1500, 2), line(undefined, 1)], 500, null],
    ['no lines at all', undefined, 500, null],
    ['free items are still priced', [line(0, 1)], 125, '125 FCFA'],
  ])('%s', (_case, listOfOrder, deliveryCharge, shown) => {
    expect(orderAmountText(new OrderModel({ listOfOrder, deliveryCharge }))).toBe(shown);
  });
});
