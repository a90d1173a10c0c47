/**
 * Server functions of the Firebase deployment: the narrow look-ups the app cannot make itself,
 * since the access rules keep other users' documents unreadable (they ask Auth only), the push
 * endpoint and the campus geocoder, which Hosting serves under /api on the app's own origin,
 * and the placing of orders, which the rules leave to the back end.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { onCall, onRequest } from 'firebase-functions/https';
import { answerEmailInUse, answerNumberInUse, type InUseLookups } from './emailInUse.js';
import { answerGeocode } from './geocode.js';
import { answerPlaceOrder } from './placeOrder.js';
import { answerSendMessage, PUSHES_PER_MINUTE, type PushPorts } from './sendMessage.js';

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
  return takeFromWindow('lookupQuota', uid, LOOKUPS_PER_WINDOW, WINDOW_MS);
}

async function takeFromWindow(collection: string, uid: string, max: number, windowMs: number): Promise<boolean> {
  const db = getFirestore();
  const ref = db.collection(collection).doc(uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const now = Date.now();
    const start = snap.get('windowStart') as Timestamp | undefined;
    const count = (snap.get('count') as number | undefined) ?? 0;
    if (!start || now - start.toMillis() >= windowMs) {
      tx.set(ref, { windowStart: Timestamp.fromMillis(now), count: 1 });
      return true;
    }
    if (count >= max) return false;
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

/**
 * Under the Functions emulator there is no Cloud Messaging: a push that would be sent is
 * written to "emulatorPushLog" instead (closed to clients by the access rules), so that tests
 * can see it. A deployed function always sends through Cloud Messaging.
 */
const onEmulator = process.env.FUNCTIONS_EMULATOR === 'true';

const pushPorts: PushPorts = {
  async verifyIdToken(token) {
    try {
      return (await getAuth().verifyIdToken(token)).uid;
    } catch {
      return null;
    }
  },
  async roleOf(uid) {
    const role: unknown = (await getFirestore().collection('users').doc(uid).get()).get('role');
    return typeof role === 'string' ? role : null;
  },
  takePush: (uid) => takeFromWindow('pushQuota', uid, PUSHES_PER_MINUTE, 60_000),
  async order(orderId) {
    const snap = await getFirestore().collection('orders').doc(orderId).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  },
  async usersWithToken(token) {
    const found = await getFirestore().collection('users').where('oneSignalPlayerId', '==', token).get();
    return found.docs.map((doc) => ({ uid: doc.id, data: doc.data() }));
  },
  async deliver(token, ownerUids, message, senderUid) {
    if (onEmulator) {
      await getFirestore()
        .collection('emulatorPushLog')
        .add({ token, to: ownerUids, from: senderUid, ...message, at: Timestamp.now() });
      return true;
    }
    try {
      await getMessaging().send({ token, notification: { title: message.title, body: message.body }, data: { orderId: message.orderId } });
      return true;
    } catch {
      // An expired or unknown token: this device is not reached, the others still are.
      return false;
    }
  },
};

/** `POST /api/send-message` (through Hosting's rewrite, or directly with CORS). */
export const sendMessage = onRequest({ maxInstances: 10, cors: true }, async (request, response) => {
  if (request.method !== 'POST') {
    response.status(405).set('Allow', 'POST').json({ error: { code: 'invalid-argument', message: 'Use POST.' } });
    return;
  }
  const reply = await answerSendMessage(request.get('authorization'), request.body, pushPorts);
  response.status(reply.status).json(reply.body);
});

/** `GET /api/geocode?lat=&lng=`: placemarks from the campus gazetteer. */
export const geocode = onRequest({ maxInstances: 10, cors: true }, (request, response) => {
  const reply = answerGeocode(request.query as Record<string, unknown>);
  response.status(reply.status).set('Cache-Control', 'public, max-age=3600').json(reply.body);
});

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

