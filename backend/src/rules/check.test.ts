/*
 * Tests the access rules as plain function calls, with no server or store. Each shared cell gives
 * a request and its expected outcome, and its seed becomes the lookup that check consults for
 * other documents. The remaining suites cover the empty-settings exception, thread membership and
 * the block table in check.ts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { check, isEmptySettingsWrite, RULE_BLOCKS } from './check';
import { OWN_UPLOADS, RULE_CELLS } from '../../test/ruleCells';
import { isNamedInThread } from './threads';
import type { Fields, StoreQuery } from '../db/types';
import type { RuleLookup } from './types';

/** The cell's other stored documents, as the store would hand them to the rules. */
function lookupOf(seed: Record<string, Fields> = {}): RuleLookup {
  // Matches direct children only: users/u7/cart/d1 belongs to users/u7/cart, not to users. A
  // constraint other than == matches nothing, and an absent limit keeps every match.
  const matching = (q: StoreQuery) =>
    Object.entries(seed)
      .filter(([p, data]) => p.slice(0, p.lastIndexOf('/')) === q.collection && q.where.every((f) => f.op === '==' && data[f.field] === f.value))
      .map(([p, data]) => ({ id: p.slice(p.lastIndexOf('/') + 1), data }))
      .slice(0, q.limit);
  return {
    get: (p) => seed[p] ?? null,
    any: (q) => matching(q).length > 0,
    query: matching,
    isOwnUpload: (url, uid) => OWN_UPLOADS.some((own) => own.url === url && own.uid === uid),
    now: () => Date.now(),
  };
}

describe.each(RULE_CELLS.map((g) => [g.name, g.cells] as const))('%s', (_name, cells) => {
  it.each(cells)('$name', ({ user, op, path, before, after, allowed, query, seed }) => {
    const verdict = check(user, op, path, before, after, query, lookupOf(seed));
    if (allowed) expect(verdict).toBeNull();
    else expect(verdict).toMatchObject({ reason: expect.any(String) });
  });
});

describe('settings created empty', () => {
  const empty = { termCondition: '', privacyPolicy: '', contactInfo: '' };
  const filled = { termCondition: '/legal/terms', privacyPolicy: '/legal/privacy', contactInfo: 'contact@quivela.sn', id: 's1' };
  it('tells the caller which writes are the empty-settings exception', () => {
    expect(isEmptySettingsWrite('settings/s1', null, empty)).toBe(true);
    // The new document is empty, yet the answer is false because the stored keys differ:
    // completing may add the id but not blank existing texts.
    expect(isEmptySettingsWrite('settings/s1', filled, { ...empty, id: 's1' })).toBe(false);
    expect(isEmptySettingsWrite('foodCategory/s1', null, empty)).toBe(false);
  });
});

// A uid must match a whole part, so "u" is not found in "u7", while "ab__cd" shows that a uid may
// itself contain the separator.
describe('thread ids', () => {
  it.each([
    ['c3__k9__u7', 'u7', true],
    ['c3__k9__u7', 'c3', true],
    ['c3__k9__u7', 'k9', true],
    ['c3__k9__u7', 'u', false],
    ['c3__k9__xu7', 'u7', false],
    ['k9__u7', 'u7', false],
    ['__k9__u7', 'u7', false],
    ['c3____u7', 'u7', false],
    ['ab__cd__k9__zz', 'ab__cd', true],
    ['c3__k9__u7', '', false],
  ])('thread %s names %s: %s', (threadId, uid, expected) => {
    expect(isNamedInThread(threadId, uid)).toBe(expected);
  });
});

describe('rule blocks', () => {
  it('names in the table at the top of check.ts are exactly RULE_BLOCKS', () => {
    const source = readFileSync(new URL('./check.ts', import.meta.url), 'utf8');
    // Stops at the first comment end, so a path in the table must not contain that character pair.
    const header = source.slice(0, source.indexOf('*/'));
    // Continuation rows start with blanks and the heading with a capital, so neither matches. The
    // comparison also fixes the order.
    const named = [...header.matchAll(/^ \* \| ([a-z-]+) +\|/gm)].map((m) => m[1]);
    expect(named).toEqual([...RULE_BLOCKS]);
  });
});
