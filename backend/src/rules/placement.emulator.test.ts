/**
 * The table of new orders against the placeOrder function's work on a real Firestore (the
 * Cloud SDK's emulator, FIRESTORE_EMULATOR_HOST): the same orders the local back end places or
 * refuses, placed through the function with the Admin SDK, in its transaction. Storage is not
 * emulated here: the recordings that exist are the uploads listed below.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerPlaceOrder, type PlaceOrderOptions } from '../../../deploy/firebase/functions/src/placeOrder';
import { generateId } from '../../../protocol/orders';
import { encodeData, Timestamp } from '../../../protocol/values';
import { PLACEMENT_CASES, placementCatalogue, type PlacementContext } from '../../test/placementCases';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'demo-quivela-orders';
const BUCKET = `${PROJECT}.appspot.com`;

/** Stored values as the protocol's: Firestore's timestamps back to the wire's. */
function fromStored(value: unknown): unknown {
  // Tested before the object branch, which would take a timestamp apart into a plain object and
  // make the comparison with the sent order fail.
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromStored);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStored(v)]));
  return value;
}

/** A download address of the bucket, as the app's Storage adapter hands it out. */
const downloadUrl = (storagePath: string) => `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(storagePath)}?alt=media&token=${generateId()}`;

/**
 * Turns a rejected call into a comparable value. A call that goes through gives the code 'placed'
 * instead of throwing, so the expectation fails showing that the order was accepted.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; reason?: string }> {
  try {
    await promise;
  } catch (error) {
    // An error of another kind, such as a plain TypeError, fails the test here instead of passing
    // as a refusal.
    expect(error).toBeInstanceOf(HttpsError);
    const { code, details } = error as HttpsError;
    return { code, reason: (details as { reason?: string } | undefined)?.reason };
  }
  return { code: 'placed' };
}

// Without an emulator the suite is reported as skipped, and no app is started.
if (!host) {
  console.log('skipped: no emulator');
  describe.skip('skipped: no emulator', () => {
    it('needs FIRESTORE_EMULATOR_HOST', () => {});
  });
} else {
  describe('placing orders through the placeOrder function on Firestore', () => {
    let app: App;
    let db: Firestore;
    const uploads = new Set<string>();
    const options: PlaceOrderOptions = {
      bucket: BUCKET,
      storageHosts: ['firebasestorage.googleapis.com'],
      // Reads the set at call time, so recordings added by customer() after this object is built
      // are found.
      objectExists: async (storagePath) => uploads.has(storagePath),
    };
    let customers = 0;

    /** A fresh customer with one uploaded recording. */
    function customer(): { uid: string; recording: string } {
      // The random part keeps uids distinct across runs, as the tests leave their documents in the
      // emulator and an old open order would count against a reused uid.
      const uid = `customer${++customers}${generateId().slice(0, 6)}`;
      const storagePath = `uploads/${uid}1766318400000ab12cd.m4a`;
      uploads.add(storagePath);
      return { uid, recording: downloadUrl(storagePath) };
    }

    const call = (uid: string | null, id: string, order: Record<string, unknown>) =>
      answerPlaceOrder({ auth: uid ? ({ uid, token: {} } as never) : undefined, data: { id, order: encodeData(order) } }, db, options);

    const stored = async (id: string) => {
      const snap = await db.doc(`orders/${id}`).get();
      return snap.exists ? fromStored(snap.data()) : null;
    };

    let otherRecording = '';

    beforeAll(async () => {
      // A named app stays apart from a default app in the same process.
      app = initializeApp({ projectId: PROJECT }, `placement-${generateId()}`);
      db = getFirestore(app);
      const batch = db.batch();
      for (const [p, data] of Object.entries(placementCatalogue())) batch.set(db.doc(p), data);
      await batch.commit();
      // Belongs to a customer no test orders as, so in an order it is someone else's recording.
      otherRecording = customer().recording;
    });

    afterAll(async () => {
      if (app) await deleteApp(app);
    });

    it.each(PLACEMENT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const { uid, recording } = customer();
      // A function, because each call must generate a new id: the earlier orders and the tested
      // one would otherwise share a document.
      const ctx = (): PlacementContext => ({ uid, id: generateId(), recording, otherRecording });
      // Fills the customer's open orders first. With openBefore 2, two orders from the first case
      // are placed, and a refusal of either rejects and fails the test.
      for (let i = 0; i < (c.openBefore ?? 0); i++) {
        const earlier = PLACEMENT_CASES[0].order(ctx());
        await call(uid, earlier.id as string, earlier);
      }
      const order = c.order(ctx());
      const id = order.id as string;
      if (c.refusal === null) {
        expect(await call(uid, id, order)).toEqual({ id, existed: false });
        expect(await stored(id)).toEqual(order);
      } else {
        // Refusals in the table share one code, so the reason is what tells the cases apart; the
        // read after it shows that nothing was written.
        expect(await failure(call(uid, id, order))).toEqual({ code: 'failed-precondition', reason: c.refusal });
        expect(await stored(id)).toBeNull();
      }
    });

    it('answers a retry of the same order with the order placed once, and refuses other contents or callers', async () => {
      const { uid, recording } = customer();
      const order = PLACEMENT_CASES[1].order({ uid, id: generateId(), recording, otherRecording });
      const id = order.id as string;
      expect(await call(uid, id, order)).toEqual({ id, existed: false });
      expect(await call(uid, id, order)).toEqual({ id, existed: true });
      expect(await failure(call(uid, id, { ...order, deliveryCharge: 500 }))).toEqual({ code: 'failed-precondition', reason: 'order-exists' });
      const intruder = customer().uid;
      // The intruder names itself as userId, so the order is its own and the taken id is what
      // refuses it. On the next line the userId is still the first customer's, and a new id
      // doesn't help: permission-denied.
      expect(await failure(call(intruder, id, { ...order, userId: intruder }))).toEqual({ code: 'failed-precondition', reason: 'order-exists' });
      expect(await failure(call(intruder, generateId(), order))).toMatchObject({ code: 'permission-denied' });
      expect(await failure(call(null, generateId(), order))).toMatchObject({ code: 'unauthenticated' });
      expect(await failure(call(uid, '../users/x', order))).toMatchObject({ code: 'invalid-argument' });
      expect(await stored(id)).toEqual(order);
    });
  });
}
