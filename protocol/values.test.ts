/*
 * Runs a table of value pairs through `sameValue` and checks the expected verdict with the
 * arguments in both orders.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, sameValue } from './values';

describe('sameValue', () => {
  // Nanoseconds default to 0, so `at(1)` is exactly one second after the epoch.
  const at = (s: number, ns = 0) => new Timestamp(s, ns);
  it.each([
    ['two timestamps of one instant', at(5, 7), at(5, 7), true],
    ['timestamps a nanosecond apart', at(5, 7), at(5, 8), false],
    ['a timestamp and a map of its fields', at(5, 7), { seconds: 5, nanoseconds: 7 }, false],
    ['maps whose keys come in another order', { a: 1, b: [at(1)] }, { b: [at(1)], a: 1 }, true],
    ['a field written as null and a missing field', { a: null }, {}, false],
    ['maps of one size with other keys', { a: 1 }, { b: 1 }, false],
    ['an empty list and an empty map', [], {}, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a nested change deep in a list of maps', { lines: [{ at: at(1), n: 1 }] }, { lines: [{ at: at(1), n: 2 }] }, false],
    ['null beside zero and the empty text', null, 0, false],
    ['the empty text beside null', '', null, false],
  ] as const)('%s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Equality must be symmetric: swapped, the timestamp-and-map row has its Timestamp on the
    // right, where only the `b instanceof Timestamp` test keeps equal fields from matching.
    expect(sameValue(b, a)).toBe(same);
  });
});
