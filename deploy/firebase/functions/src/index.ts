/**
 * Server functions of the Firebase deployment: the narrow look-ups the app cannot make itself,
 * since the access rules keep other users' documents unreadable. They ask Auth only.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/https';
import { answerEmailInUse, answerNumberInUse, type InUseLookups } from './emailInUse.js';

initializeApp();

/** Auth answers these for an identifier it has no account for (or cannot hold at all). */
const NO_ACCOUNT_CODES = new Set(['auth/user-not-found', 'auth/invalid-email', 'auth/invalid-phone-number']);

/** Look-ups one caller may make in one window; the app needs one per sign-in or profile. */
const LOOKUPS_PER_WINDOW = 20;
const WINDOW_MS = 15 * 60_000;

async function uidOf(find: () => Promise<{ uid: string }>): Promise<string | null> {
  try {
    return (await find()).uid;
  } catch (e) {
    if (NO_ACCOUNT_CODES.has((e as { code?: string }).code ?? '')) return null;
    throw e;
  }
}

/**
 * One counter document per caller in "lookupQuota", which the access rules close to every
 * client; the Admin SDK writes it in a transaction so two calls at once both count.
 */
async function takeLookup(uid: string): Promise<boolean> {
  const db = getFirestore();
  const ref = db.collection('lookupQuota').doc(uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const now = Date.now();
    const start = snap.get('windowStart') as Timestamp | undefined;
    const count = (snap.get('count') as number | undefined) ?? 0;
    if (!start || now - start.toMillis() >= WINDOW_MS) {
      tx.set(ref, { windowStart: Timestamp.fromMillis(now), count: 1 });
      return true;
    }
    if (count >= LOOKUPS_PER_WINDOW) return false;
    tx.update(ref, { count: FieldValue.increment(1) });
    return true;
  });
}

const lookups: InUseLookups = {
  accountByEmail: (email) => uidOf(() => getAuth().getUserByEmail(email)),
  accountByPhoneNumber: (phoneNumber) => uidOf(() => getAuth().getUserByPhoneNumber(phoneNumber)),
  takeLookup,
};

export const emailInUse = onCall({ maxInstances: 10 }, (request) => answerEmailInUse(request, lookups));

export const numberInUse = onCall({ maxInstances: 10 }, (request) => answerNumberInUse(request, lookups));
