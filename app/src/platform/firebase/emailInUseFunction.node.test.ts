/*
 * Calls the two in-use handlers directly, with look-ups held in memory in place of the Auth
 * service. Each test supplies the accounts and, where it matters, the allowance, then checks the
 * answer or the error code. The recorded identifiers show whether a refused call still looked
 * something up.
 */
import { HttpsError } from 'firebase-functions/https';
import { describe, expect, it } from 'vitest';
import { answerEmailInUse, answerNumberInUse, type InUseLookups } from '../../../../deploy/firebase/functions/src/emailInUse';

/**
 * The uid decides the outcome of the "own account" row below, whose accounts belong to `u1` too.
 */
const caller = { uid: 'u1', token: {} } as unknown as NonNullable<Parameters<typeof answerEmailInUse>[0]['auth']>;

/** Auth accounts as identifier → uid, an allowance of look-ups, and what was asked. */
function lookups(accounts: Record<string, string>, allowance = 20): InUseLookups & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // The identifier is recorded before the answer is chosen, so a look-up that finds no account
    // leaves a trace as well.
    accountByEmail: async (email) => (asked.push(email), accounts[email] ?? null),
    accountByPhoneNumber: async (phone) => (asked.push(phone), accounts[phone] ?? null),
    // An allowance of 1 grants the first call (1 > 0) and refuses the second (0 > 0). Both
    // handlers draw on the same count when given the same object.
    takeLookup: async () => allowance-- > 0,
  };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpsError);
    return (e as HttpsError).code;
  }
  // Thrown outside the `try`, so a promise that unexpectedly succeeds fails the test instead of
  // being examined as an error.
  throw new Error('expected a failure');
}

describe('the in-use functions', () => {
  it('answer signed-in callers within their allowance only, without looking anything up for others', async () => {
    const l = lookups({ 'a@campus.example': 'u2' });
    expect(await codeOf(answerEmailInUse({ auth: undefined, data: { email: 'a@campus.example' } }, l))).toBe('unauthenticated');
    expect(await codeOf(answerNumberInUse({ auth: undefined, data: { phoneNumber: '+221771234567' } }, l))).toBe('unauthenticated');
    const spent = lookups({ 'a@campus.example': 'u2' }, 1);
    expect(await answerEmailInUse({ auth: caller, data: { email: 'a@campus.example' } }, spent)).toStrictEqual({ inUse: true });
    expect(await codeOf(answerNumberInUse({ auth: caller, data: { phoneNumber: '+221771234567' } }, spent))).toBe('resource-exhausted');
    // Of four calls only the first one with an allowance reaches the accounts; the number refused
    // afterwards is never asked for.
    expect([...l.asked, ...spent.asked]).toEqual(['a@campus.example']);
  });

  it.each([
    ['another account', { 'a@campus.example': 'u2', '+221771234567': 'u2' }, true],
    ['the caller\'s own account', { 'a@campus.example': 'u1', '+221771234567': 'u1' }, false],
    ['no account', { 'b@campus.example': 'u2', '+221770000000': 'u2' }, false],
  ])('tell whether the exact identifier is proven by %s, and nothing more', async (_name, accounts, inUse) => {
    // Strict equality fails on any additional key, so an answer that also carried the account's
    // uid would not pass.
    expect(await answerEmailInUse({ auth: caller, data: { email: 'a@campus.example' } }, lookups(accounts))).toStrictEqual({ inUse });
    expect(await answerNumberInUse({ auth: caller, data: { phoneNumber: '+221771234567' } }, lookups(accounts))).toStrictEqual({ inUse });
  });

  it.each([
    ['no data', null],
    ['no address', {}],
    ['an empty address', { email: '' }],
    ['an address that is not text', { email: ['a@campus.example'] }],
    ['an address longer than any mail system takes', { email: `${'a'.repeat(320)}@campus.example` }],
  ])('refuse %s', async (_name, data) => {
    // The default allowance of 20 is untouched here, so the refusal can come only from the data.
    expect(await codeOf(answerEmailInUse({ auth: caller, data }, lookups({})))).toBe('invalid-argument');
  });

  it.each([['77 123 45 67'], ['+221 77 123 45 67'], [''], [221771234567]])('refuse the number %s', async (phoneNumber) => {
    expect(await codeOf(answerNumberInUse({ auth: caller, data: { phoneNumber } }, lookups({})))).toBe('invalid-argument');
  });
});
