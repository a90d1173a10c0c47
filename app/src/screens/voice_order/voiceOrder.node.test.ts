/*
 * Checks the voice order functions in two parts. The first builds documents and storage paths with
 * no back end. The second starts a local back end, signs up one customer and takes recordings from
 * upload to order. Its tests share that customer, so an order placed by one test counts in the
 * next, and the check for a new customer has to come before the first order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderModel } from '../../models/OrderModel';
import type { Recording } from '../../platform/audio';
import { platform } from '../../platform/instance';
import { startTestBackend, type TestBackend } from '../../services/testing/localBackend';
import { buildVoiceOrder, isNewToVoiceOrders, placeVoiceOrder, recordingPath, uploadRecording } from './voiceOrder';

describe('voice order documents', () => {
  it('has the keys of every order the app writes, "COD", no lines and the fee rule\'s 500 to start with', () => {
    const doc = buildVoiceOrder('u1', 'https://files.example/r.webm', 'o1', new Date(1_700_000_000_000));
    // Comparing with the keys of a default order catches a key that is missing from the voice
    // order as well as one that only it has.
    expect(Object.keys(doc).sort()).toEqual(Object.keys(new OrderModel().toJson()).sort());
    expect(doc).toMatchObject({
      listOfOrder: [],
      orderId: '1700000000000',
      orderStatus: 'Pending',
      orderType: 'VoiceOrder',
      updatedOrderType: null,
      paymentMethod: 'COD',
      deliveryCharge: 500,
      restaurantName: '',
      restaurantId: null,
      delivery_address: null,
      orderUrl: 'https://files.example/r.webm',
      id: 'o1',
    });
  });

  it('names two uploads of the same millisecond differently, under the user\'s folder', () => {
    const a = recordingPath('u1', 'webm', 1000);
    const b = recordingPath('u1', 'webm', 1000);
    expect(a).not.toBe(b);
    // The name joins the user "u1", the time 1000 and six random characters, so only the suffix
    // tells the two paths apart.
    expect(a).toMatch(/^uploads\/u11000[a-z0-9]{6}\.webm$/);
  });
});

describe('placing a voice order on the local back end', () => {
  let backend: TestBackend;
  let uid: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    uid = (await backend.signUp('voix@campus.test')).user.uid;
  });
  afterAll(() => backend?.close());

  const recording = (bytes: number[]): Recording => ({
    blob: new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }),
    contentType: 'audio/webm',
    extension: 'webm',
    durationMs: 2000,
    peaks: [],
  });

  it('uploads once per recording, writes one order whose address serves byte ranges', async () => {
    expect(await isNewToVoiceOrders(uid)).toBe(true);
    const take = recording([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6]);
    const url = await uploadRecording(uid, take);
    // The second call finds the address under the same Blob object. A new Blob with equal bytes
    // would be uploaded again.
    expect(await uploadRecording(uid, take)).toBe(url);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const placed = await placeVoiceOrder(uid, url);

    const snap = await platform().db.getDocs(platform().db.collection('orders').where('userId', '==', uid));
    expect(snap.docs.map((d) => d.id)).toEqual([placed.id]);
    expect(snap.docs[0].data()).toMatchObject({ orderType: 'VoiceOrder', orderUrl: url, id: placed.id });

    const part = await fetch(url, { headers: { Range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    // A byte range includes both ends, so 4-7 gives four bytes: those after the four leading ones.
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual([1, 2, 3, 4]);
  });

  it('counts a customer with three orders as no longer new', async () => {
    // The back end takes only the customer's own uploads as recordings.
    for (let i = 0; i < 3; i++) await placeVoiceOrder(uid, await uploadRecording(uid, recording([0x1a, 0x45, 0xdf, 0xa3, i])));
    // The earlier test left one order, so four exist by now. The query stops at three, and 3 < 3
    // is false.
    expect(await isNewToVoiceOrders(uid)).toBe(false);
  });
});
