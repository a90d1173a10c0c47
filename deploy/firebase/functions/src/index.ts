/**
 * Server functions of the Firebase deployment. Only one: the narrow e-mail look-up that the app
 * cannot make itself, since the access rules keep other users' documents unreadable.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/https';
import { answerEmailInUse } from './emailInUse.js';

initializeApp();

/** Auth answers these for an address it has no account for (or cannot hold at all). */
const NO_ACCOUNT_CODES = new Set(['auth/user-not-found', 'auth/invalid-email']);

async function hasAccount(email: string): Promise<boolean> {
  try {
    await getAuth().getUserByEmail(email);
    return true;
  } catch (e) {
    if (NO_ACCOUNT_CODES.has((e as { code?: string }).code ?? '')) return false;
    throw e;
  }
}

async function hasUserDocument(email: string): Promise<boolean> {
  const found = await getFirestore().collection('users').where('email', '==', email).limit(1).get();
  return !found.empty;
}

export const emailInUse = onCall({ maxInstances: 10 }, (request) =>
  answerEmailInUse(request, { hasAccount, hasUserDocument }),
);
