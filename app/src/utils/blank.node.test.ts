/*
 * Checks which texts count as blank: white space is trimmed, but "null" must match exactly, so
 * "null " is kept.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './blank';

describe('a blank text', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' \t\n', true],
    ['null', true],
    ['Null', false],
    ['null ', false],
    [' Bâtiment A ', false],
    ['0', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
