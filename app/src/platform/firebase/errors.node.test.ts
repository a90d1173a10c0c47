/*
 * Passes SDK errors through the three mapping functions and checks the port error that comes out:
 * its class, its bare code and, depending on the mapper, its message or reason. The same SDK code
 * can map differently by route, which is why order calls have their own table.
 */
import { FirebaseError } from 'firebase/app';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { DatabaseError } from '../database';
import { toAuthError, toDatabaseError, toOrderCallError } from './errors';

// Firestore's errors are FirebaseErrors whose codes carry no service prefix.
const firestoreError = (code: string, message: string) => new FirebaseError(code, message);

describe('SDK failures as the port reports them', () => {
  it.each<[string, unknown, string]>([
    ['a refused read', firestoreError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    ['an update of a missing document', firestoreError('not-found', 'No document to update'), 'not-found'],
    ['a missing index, which is the deployment’s fault', firestoreError('failed-precondition', 'The query requires an index.'), 'internal'],
    ['a lost connection', firestoreError('unavailable', 'offline'), 'unavailable'],
    ['a refused upload', new StorageError(StorageErrorCode.UNAUTHORIZED, 'no'), 'permission-denied'],
    ['a file never uploaded', new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'no'), 'not-found'],
    ['a full bucket', new StorageError(StorageErrorCode.QUOTA_EXCEEDED, 'no'), 'resource-exhausted'],
    ['something without a code', new TypeError('boom'), 'internal'],
  ])('%s', (_name, error, code) => {
    // Storage codes are translated to the port's names, such as unauthorized to
    // `permission-denied`, whereas several Firestore codes pass through unchanged. An error
    // without any code ends as `internal`.
    const mapped = toDatabaseError(error);
    expect(mapped).toBeInstanceOf(DatabaseError);
    expect(mapped.code).toBe(code);
    // Holds for each row, so whoever shows or logs the error has some text to use.
    expect(mapped.message).not.toBe('');
  });

  it.each<[string, unknown, string, string | undefined]>([
    ['a refused order, with its reason', Object.assign(new FirebaseError('functions/failed-precondition', 'the fee is 500'), { details: { reason: 'fee-mismatch' } }), 'failed-precondition', 'fee-mismatch'],
    ['an answer lost on the way, which may have placed the order', new FirebaseError('functions/internal', 'INTERNAL'), 'unavailable', undefined],
    ['a call that took too long', new FirebaseError('functions/deadline-exceeded', 'deadline-exceeded'), 'unavailable', undefined],
    ['an order for somebody else', new FirebaseError('functions/permission-denied', 'no'), 'permission-denied', undefined],
  ])('gives the placeOrder call\'s %s', (_name, error, code, reason) => {
    // Here `failed-precondition` keeps its code, though the same condition from a Firestore query
    // becomes `internal` above. An `internal` or timed-out call becomes `unavailable`, because the
    // caller cannot tell from it whether the order was written.
    const mapped = toOrderCallError(error);
    expect(mapped).toBeInstanceOf(DatabaseError);
    // The reason comes from the error's `details`; rows without details must give undefined, not
    // an invented reason.
    expect([mapped.code, mapped.reason]).toEqual([code, reason]);
  });

  it.each([
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/wrong-password', 'wrong-password'],
    ['functions/unauthenticated', 'unauthenticated'],
  ])('gives the bare code of %s, keeping the service’s text', (sdkCode, code) => {
    const mapped = toAuthError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(mapped).toBeInstanceOf(AuthError);
    // Only the code loses its `auth/` or `functions/` prefix; the message still contains the full
    // SDK code.
    expect([mapped.code, mapped.message]).toEqual([code, `Firebase: Error (${sdkCode}).`]);
  });
});
