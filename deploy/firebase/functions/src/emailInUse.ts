import { HttpsError, type CallableRequest } from 'firebase-functions/https';

/**
 * Where an address or a number counts as taken: on an Auth account, the one place the service
 * proved it. Values typed into users documents prove nothing and are never looked at.
 */
export interface InUseLookups {
  /** The uid of the Auth account with this e-mail address, null when there is none. */
  accountByEmail(email: string): Promise<string | null>;
  /** The uid of the Auth account with this E.164 phone number, null when there is none. */
  accountByPhoneNumber(phoneNumber: string): Promise<string | null>;
  /** Counts one look-up by `uid`; false once the caller is over its allowance. */
  takeLookup(uid: string): Promise<boolean>;
}

/** Longer than any address a mail system accepts. */
const MAX_EMAIL_LENGTH = 320;
/** An international number as the service keeps it. */
const E164 = /^\+[1-9][0-9]{6,14}$/;

type InUseRequest = Pick<CallableRequest<unknown>, 'auth' | 'data'>;

/** The caller and the one text argument `key`, or the refusal a bad call gets. */
async function argumentOf(request: InUseRequest, key: string, lookups: InUseLookups): Promise<{ uid: string; value: unknown }> {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in to look this up');
  if (!(await lookups.takeLookup(request.auth.uid))) throw new HttpsError('resource-exhausted', 'Too many look-ups; try again later');
  const data = request.data;
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return { uid: request.auth.uid, value };
}

/**
 * Answers whether an exact e-mail address is proven by another account, and nothing else: no
 * id, no role, no hint of which account. Only signed-in callers may ask, a bounded number of
 * times, so that the question cannot be put in bulk.
 */
export async function answerEmailInUse(request: InUseRequest, lookups: InUseLookups): Promise<{ inUse: boolean }> {
  const { uid, value: email } = await argumentOf(request, 'email', lookups);
  if (typeof email !== 'string' || email === '' || email.length > MAX_EMAIL_LENGTH) {
    throw new HttpsError('invalid-argument', 'An e-mail address is required');
  }
  const owner = await lookups.accountByEmail(email);
  return { inUse: owner !== null && owner !== uid };
}

/** The twin of `answerEmailInUse` for a phone number in international form. */
export async function answerNumberInUse(request: InUseRequest, lookups: InUseLookups): Promise<{ inUse: boolean }> {
  const { uid, value: phoneNumber } = await argumentOf(request, 'phoneNumber', lookups);
  if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber)) {
    throw new HttpsError('invalid-argument', 'A phone number in international form is required');
  }
  const owner = await lookups.accountByPhoneNumber(phoneNumber);
  return { inUse: owner !== null && owner !== uid };
}
