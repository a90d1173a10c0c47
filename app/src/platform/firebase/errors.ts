import { FirebaseError } from 'firebase/app';
import { AuthError } from '../auth';
import { DatabaseError, type DatabaseErrorCode } from '../database';

/** The SDK's status codes, without their service prefix ("storage/", "functions/"). */
const DATABASE_CODES: Record<string, DatabaseErrorCode> = {
  'not-found': 'not-found',
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthorized: 'permission-denied',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'already-exists': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'invalid-checksum': 'invalid-argument',
  'invalid-url': 'invalid-argument',
  'invalid-default-bucket': 'invalid-argument',
  'no-default-bucket': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
  'cannot-slice-blob': 'invalid-argument',
  'server-file-wrong-size': 'invalid-argument',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  cancelled: 'unavailable',
  canceled: 'unavailable',
  aborted: 'unavailable',
  'retry-limit-exceeded': 'unavailable',
  'resource-exhausted': 'resource-exhausted',
  'quota-exceeded': 'resource-exhausted',
};

/** "auth/invalid-phone-number" → "invalid-phone-number": screens compare the bare code. */
export function bareCode(code: string): string {
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/**
 * Any failure of a Firestore or Storage call as the port's `DatabaseError`. A missing index
 * ("failed-precondition") is a deployment fault, not the caller's, so it reads as internal.
 */
export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof FirebaseError || (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')) {
    const code = bareCode((error as Error & { code: string }).code);
    return new DatabaseError(DATABASE_CODES[code] ?? 'internal', error.message);
  }
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

/**
 * A failure of the `placeOrder` function as the port's `DatabaseError`. A refused order carries
 * its refusal code in the error's details; a call whose answer was lost ("internal",
 * "deadline-exceeded", the network) may have placed the order, so it reads as "unavailable"
 * and the caller looks for the order before trying again.
 */
export function toOrderCallError(error: unknown): DatabaseError {
  const code = typeof (error as { code?: unknown })?.code === 'string' ? bareCode((error as { code: string }).code) : 'internal';
  const message = error instanceof Error ? error.message : String(error);
  const details = (error as { details?: unknown })?.details;
  const reason = details && typeof details === 'object' && typeof (details as { reason?: unknown }).reason === 'string' ? (details as { reason: string }).reason : undefined;
  if (code === 'failed-precondition' && reason !== undefined) return new DatabaseError('failed-precondition', message, reason);
  if (code === 'internal' || code === 'unknown') return new DatabaseError('unavailable', message);
  return toDatabaseError(error);
}

/** Any failure of an Auth or callable-function call as the port's `AuthError`. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new AuthError(bareCode((error as Error & { code: string }).code), error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}
