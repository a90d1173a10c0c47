// The placement table through the deployed shape of the placeOrder function: the callable on
// the Functions emulator, called as the app's SDK calls it, with Auth emulator ID tokens, over
// the Firestore emulator with the access rules. Voice orders are left to the Firestore-only run
// (backend/src/rules/placement.emulator.test.ts): no Storage emulator holds their recordings.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateId } from '../protocol/orders';
import { encodeData } from '../protocol/values';
import { PLACEMENT_CASES, placementCatalogue, type PlacementContext } from '../backend/test/placementCases';
import { adminFirestore, emulatorsOf, SKIPPED, signUp, WEB_CONFIG } from './support/emulators';

/**
 * Null unless all five emulator variables are set. The suite's body is still run to collect its
 * tests when it is skipped, so `hosts!` may be read only inside functions that run with a test.
 */
const hosts = emulatorsOf(process.env);
if (!hosts) console.log(SKIPPED);

/** What the callable answered: its result, or its error's status and reason. */
async function callPlaceOrder(idToken: string | null, id: string, order: Record<string, unknown>): Promise<{ result?: unknown; status?: string; reason?: string }> {
  // A callable takes its argument under `data` and the caller's identity from the bearer header. A
  // null `idToken` leaves the header out, which makes the call a signed-out one.
  const response = await fetch(`http://${hosts!.functions}/${WEB_CONFIG.projectId}/us-central1/placeOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data: { id, order: encodeData(order) } }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status: string; details?: { reason?: string } } };
  // The reason is undefined when the error carries no details; `toEqual` ignores an undefined
  // property, `toMatchObject` the ones it is not given.
  return body.error ? { status: body.error.status, reason: body.error.details?.reason } : { result: body.result };
}

/**
 * Runs at load, emulators or not: each case builds one throwaway order from dummy ids, just to
 * read its `orderType`.
 */
const TABLE = PLACEMENT_CASES.filter((c) => c.order({ uid: 'u', id: 'o', recording: '', otherRecording: '' }).orderType !== 'VoiceOrder');

describe.skipIf(!hosts)('placing orders through the placeOrder callable', () => {
  const catalogue = placementCatalogue();

  beforeAll(async () => {
    const db = await adminFirestore();
    const batch = db.batch();
    for (const [p, data] of Object.entries(catalogue)) batch.set(db.doc(p), data);
    await batch.commit();
  });

  afterAll(async () => {
    const db = await adminFirestore();
    const batch = db.batch();
    // Deletes by the same keys that `beforeAll` wrote. The orders and accounts the cases create
    // are left in place.
    for (const p of Object.keys(catalogue)) batch.delete(db.doc(p));
    await batch.commit();
  });

  // Six random bytes make twelve hex digits, so each call registers a new address. A fixed one
  // would be refused on its second sign-up, and orders left open by one case would count against
  // the next.
  const customer = () => signUp(hosts!.auth, `placement-${randomBytes(6).toString('hex')}@campus.example`);

  it.each(TABLE.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { uid, idToken } = await customer();
    // A function, not a constant: each call keeps the customer but draws a new order id. With a
    // shared id, the second earlier order would count as a retry and come back with `existed:
    // true`.
    const ctx = (): PlacementContext => ({ uid, id: generateId(), recording: '', otherRecording: '' });
    // With `openBefore` 2, two orders are placed and must be accepted before the case's own;
    // without it the loop does not run.
    for (let i = 0; i < (c.openBefore ?? 0); i++) {
      const earlier = PLACEMENT_CASES[0].order(ctx());
      expect(await callPlaceOrder(idToken, earlier.id as string, earlier)).toEqual({ result: { id: earlier.id, existed: false } });
    }
    const order = c.order(ctx());
    const id = order.id as string;
    const answer = await callPlaceOrder(idToken, id, order);
    // Read through the Admin SDK, which the access rules do not bind, so a missing document means
    // that nothing was stored.
    const stored = await (await adminFirestore()).doc(`orders/${id}`).get();
    if (c.refusal === null) {
      expect(answer).toEqual({ result: { id, existed: false } });
      expect(stored.get('deliveryCharge')).toBe(order.deliveryCharge);
      expect(stored.get('listOfOrder')).toEqual(order.listOfOrder);
    } else {
      expect(answer).toEqual({ status: 'FAILED_PRECONDITION', reason: c.refusal });
      expect(stored.exists).toBe(false);
    }
  });

  it('answers a retry with the order placed once, and refuses a client\'s own write of an order', async () => {
    const { uid, idToken } = await customer();
    const order = PLACEMENT_CASES[0].order({ uid, id: generateId(), recording: '', otherRecording: '' });
    const id = order.id as string;
    expect(await callPlaceOrder(idToken, id, order)).toEqual({ result: { id, existed: false } });
    expect(await callPlaceOrder(idToken, id, order)).toEqual({ result: { id, existed: true } });
    expect(await callPlaceOrder(null, generateId(), order)).toMatchObject({ status: 'UNAUTHENTICATED' });
    // The rules leave creation to the function: the Firestore REST API as the customer is refused.
    const write = await fetch(`http://${hosts!.firestore}/v1/projects/${WEB_CONFIG.projectId}/databases/(default)/documents/orders?documentId=${generateId()}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ fields: { userId: { stringValue: uid }, orderStatus: { stringValue: 'Pending' } } }),
    });
    // The token is valid, so this 403 comes from the rules and not from a missing sign-in.
    expect(write.status).toBe(403);
  });
});
