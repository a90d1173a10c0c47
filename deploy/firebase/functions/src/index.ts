/**
 * Server functions of the Firebase deployment: the narrow look-ups the app cannot make itself,
 * since the access rules keep other users' documents unreadable (they ask Auth only), and the
 * placing of orders, which the rules leave to the back end.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onCall } from 'firebase-functions/https';
import { answerEmailInUse, answerNumberInUse, type InUseLookups } from './emailInUse.js';
import { answerPlaceOrder } from './placeOrder.js';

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

/** Where download addresses of the project's bucket are served (the Storage emulator's too). */
const STORAGE_HOSTS = ['firebasestorage.googleapis.com', process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? ''].filter(Boolean);

/** Open orders one customer may hold; the function's environment may say otherwise. */
const OPEN_ORDERS_PER_CUSTOMER = Number(process.env.QUIVELA_OPEN_ORDERS_PER_CUSTOMER) || undefined;

export const placeOrder = onCall({ maxInstances: 20 }, (request) => {
  const bucket = getStorage().bucket();
  return answerPlaceOrder(request, getFirestore(), {
    bucket: bucket.name,
    storageHosts: STORAGE_HOSTS,
    objectExists: async (path) => (await bucket.file(path).exists())[0],
    openOrdersCap: OPEN_ORDERS_PER_CUSTOMER,
  });
});
