import { HttpsError, type CallableRequest } from 'firebase-functions/https';

/** The two places an e-mail address can be taken: an Auth account, or a users document. */
export interface EmailLookups {
  hasAccount(email: string): Promise<boolean>;
  /** Whether a users document of any role has exactly this "email". */
  hasUserDocument(email: string): Promise<boolean>;
}

/** Longer than any address a mail system accepts. */
const MAX_EMAIL_LENGTH = 320;

/**
 * Answers whether an exact e-mail address is already used by any account, and nothing else:
 * no id, no role, no hint of which check matched. Only signed-in callers may ask, so that the
 * question cannot be put anonymously in bulk.
 */
export async function answerEmailInUse(
  request: Pick<CallableRequest<unknown>, 'auth' | 'data'>,
  lookups: EmailLookups,
): Promise<{ inUse: boolean }> {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in to check an e-mail address');
  const data = request.data;
  const email = data !== null && typeof data === 'object' ? (data as { email?: unknown }).email : undefined;
  if (typeof email !== 'string' || email === '' || email.length > MAX_EMAIL_LENGTH) {
    throw new HttpsError('invalid-argument', 'An e-mail address is required');
  }
  const [account, document] = await Promise.all([lookups.hasAccount(email), lookups.hasUserDocument(email)]);
  return { inUse: account || document };
}
