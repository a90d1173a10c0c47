/*
 * Predicts every character of `generateRandomString` by feeding chosen values through
 * `Math.random`; the spy is undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateRandomString } from './extensions';

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

afterEach(() => vi.restoreAllMocks());

describe('generateRandomString', () => {
  it('draws each of its 15 characters from the 62 with one random number', () => {
    // The half step keeps rounding from tipping a draw into the neighbouring index: for i = 3 the
    // draw is 12.5 / 62, which the floor turns back into 12, the "G".
    const draws = Array.from({ length: 15 }, (_, i) => (i * 4 + 0.5) / 62);
    const random = vi.spyOn(Math, 'random');
    for (const d of draws) random.mockReturnValueOnce(d);
    expect(generateRandomString()).toBe(draws.map((_, i) => ALPHABET[i * 4]).join(''));
    expect(random).toHaveBeenCalledTimes(15);
  });

  it('reaches both ends of the alphabet', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(generateRandomString()).toBe('A'.repeat(15));
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(generateRandomString()).toBe('0'.repeat(15));
  });
});
