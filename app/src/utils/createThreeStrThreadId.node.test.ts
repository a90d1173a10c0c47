import { describe, expect, it } from 'vitest';
import { createThreeStrThreadId } from './extensions';

describe('createThreeStrThreadId', () => {
  it.each([
    [['u7', 'c3', 'k9'], 'c3__k9__u7'],
    [['k9', 'u7', 'c3'], 'c3__k9__u7'],
    // A prefix sorts first; capitals sort before lower case; digits before letters.
    [['abc', 'ab', 'b'], 'ab__abc__b'],
    [['b', 'B', 'a'], 'B__a__b'],
    [['x1', '10', '9'], '10__9__x1'],
    [['', 'u', 'o'], '__o__u'],
  ])('%j → %s', (ids, expected) => {
    const [a, b, c] = ids;
    expect(createThreeStrThreadId(a, b, c)).toBe(expected);
  });
});
