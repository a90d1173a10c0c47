import { HttpsError } from 'firebase-functions/https';
import { describe, expect, it } from 'vitest';
import { answerEmailInUse, type EmailLookups } from '../../../../deploy/firebase/functions/src/emailInUse';

const caller = { uid: 'u1', token: {} } as unknown as NonNullable<Parameters<typeof answerEmailInUse>[0]['auth']>;

/** Lookups over fixed sets, recording what they were asked. */
function lookups(accounts: string[], documents: string[]): EmailLookups & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    hasAccount: async (email) => (asked.push(email), accounts.includes(email)),
    hasUserDocument: async (email) => (asked.push(email), documents.includes(email)),
  };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpsError);
    return (e as HttpsError).code;
  }
  throw new Error('expected a failure');
}

describe('the emailInUse function', () => {
  it('answers signed-in callers only, without looking anything up for others', async () => {
    const l = lookups(['a@campus.example'], []);
    expect(await codeOf(answerEmailInUse({ auth: undefined, data: { email: 'a@campus.example' } }, l))).toBe('unauthenticated');
    expect(l.asked).toEqual([]);
  });

  it.each([
    ['an Auth account', ['a@campus.example'], [], true],
    ['a users document of any role', [], ['a@campus.example'], true],
    ['neither', ['b@campus.example'], ['B@campus.example'], false],
  ])('tells whether the exact address is used by %s, and nothing more', async (_name, accounts, documents, inUse) => {
    const answer = await answerEmailInUse({ auth: caller, data: { email: 'a@campus.example' } }, lookups(accounts, documents));
    expect(answer).toStrictEqual({ inUse });
  });

  it.each([
    ['no data', null],
    ['no address', {}],
    ['an empty address', { email: '' }],
    ['an address that is not text', { email: ['a@campus.example'] }],
    ['an address longer than any mail system takes', { email: `${'a'.repeat(320)}@campus.example` }],
  ])('refuses %s', async (_name, data) => {
    expect(await codeOf(answerEmailInUse({ auth: caller, data }, lookups([], [])))).toBe('invalid-argument');
  });
});
