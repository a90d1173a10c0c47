/*
 * Checks when a restaurant counts as closed, from its scheduled week days and its opening and
 * closing times, and then that being active is also needed to take orders. Every case passes a
 * fixed local time as now, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantModel } from './RestaurantModel';

// 2024-03-04 is a Monday (index 0); 2024-03-09 a Saturday (5), 2024-03-10 a Sunday (6).
const at = (day: number, hours: number, minutes: number) => new Date(2024, 2, day, hours, minutes);
/**
 * The 2001 date is arbitrary, since only the hour and minute are compared.
 */
const timeOfDay = (hours: number, minutes: number) => new Date(2001, 0, 1, hours, minutes);

const weekdays = [0, 1, 2, 3, 4];

describe('RestaurantModel.isClosedAt', () => {
  // Times are compared as minutes of the day. For 18:00 to 02:00 the start is 1080 and the end
  // 120, so the window runs past midnight: Tuesday 01:59 is minute 119, below 120, and open
  // because Monday is scheduled. With Friday alone scheduled, Friday 01:00 is closed because
  // Thursday is not in the list.
  it.each([
    ['no schedule days', undefined, undefined, undefined, at(4, 12, 0), true],
    ['today not scheduled (Saturday)', weekdays, timeOfDay(0, 0), timeOfDay(23, 59), at(9, 12, 0), true],
    ['today not scheduled (Sunday is 6)', weekdays, undefined, undefined, at(10, 12, 0), true],
    ['Sunday scheduled as 6', [6], undefined, undefined, at(10, 12, 0), false],
    ['scheduled, no start: open all day', weekdays, undefined, timeOfDay(18, 0), at(4, 3, 0), false],
    ['scheduled, no end: open all day', weekdays, timeOfDay(8, 0), undefined, at(4, 23, 0), false],
    ['before opening', weekdays, timeOfDay(8, 30), timeOfDay(22, 0), at(4, 8, 29), true],
    ['at opening minute', weekdays, timeOfDay(8, 30), timeOfDay(22, 0), at(4, 8, 30), false],
    ['inside the window', weekdays, timeOfDay(8, 30), timeOfDay(22, 0), at(4, 13, 15), false],
    ['last open minute', weekdays, timeOfDay(8, 30), timeOfDay(22, 0), at(4, 21, 59), false],
    ['at closing minute', weekdays, timeOfDay(8, 30), timeOfDay(22, 0), at(4, 22, 0), true],
    ['past midnight window, evening', weekdays, timeOfDay(18, 0), timeOfDay(2, 0), at(4, 23, 30), false],
    ['past midnight window, small hours', weekdays, timeOfDay(18, 0), timeOfDay(2, 0), at(5, 1, 59), false],
    ['past midnight window, afternoon', weekdays, timeOfDay(18, 0), timeOfDay(2, 0), at(4, 15, 0), true],
    ['past midnight window, at its end', weekdays, timeOfDay(18, 0), timeOfDay(2, 0), at(5, 2, 0), true],
    // 2024-03-08 is a Friday (4): the small hours after a Friday evening are Saturday's.
    ['Friday-only late window, Saturday 01:00', [4], timeOfDay(18, 0), timeOfDay(2, 0), at(9, 1, 0), false],
    ['Friday-only late window, Friday 01:00', [4], timeOfDay(18, 0), timeOfDay(2, 0), at(8, 1, 0), true],
    ['Friday-only late window, Friday 19:00', [4], timeOfDay(18, 0), timeOfDay(2, 0), at(8, 19, 0), false],
    ['Friday-only late window, Saturday 19:00', [4], timeOfDay(18, 0), timeOfDay(2, 0), at(9, 19, 0), true],
  ] as const)('%s', (_name, scheduleDays, startTime, endTime, now, expected) => {
    // The const assertion makes the listed day arrays readonly, so they are copied into the
    // mutable array the model expects. isActive stays unset because isClosedAt does not look at
    // it.
    const restaurant = new RestaurantModel({
      scheduleDays: scheduleDays ? [...scheduleDays] : undefined,
      startTime,
      endTime,
    });
    expect(restaurant.isClosedAt(now)).toBe(expected);
  });

  it('uses only the hour and minute of the stored times, not their date', () => {
    const restaurant = new RestaurantModel({
      scheduleDays: weekdays,
      startTime: new Date(1970, 0, 1, 9, 0, 45),
      endTime: new Date(2030, 11, 31, 17, 0),
    });
    // The 45 seconds of the start are dropped, so 09:00 is already open; the end is excluded, so
    // 17:00 is closed.
    expect(restaurant.isClosedAt(at(6, 9, 0))).toBe(false);
    expect(restaurant.isClosedAt(at(6, 17, 0))).toBe(true);
  });

  it.each([
    ['active and open', true, false],
    ['inactive', false, true],
    ['without "is_active"', undefined, true],
  ] as const)('takes orders only when active: %s', (_name, isActive, isClosed) => {
    // All seven days without hours means open all day, which leaves isActive alone to decide;
    // undefined counts as not active.
    const restaurant = new RestaurantModel({ scheduleDays: [0, 1, 2, 3, 4, 5, 6], isActive });
    expect(restaurant.takesOrdersAt(at(4, 12, 0))).toBe(!isClosed);
  });
});
