/*
 * Runs the order service against a local back end started once for the suite, with orders
 * belonging to the customer signed up at the start. Watches deliver asynchronously, so callbacks
 * push into arrays that are polled until they hold the expected events. The tests depend on their
 * order: the first expects to find no order but its own, and the last signs in as somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderItemData } from '../models/OrderItemData';
import { OrderModel } from '../models/OrderModel';
import { platform } from '../platform/instance';
import { MyOrderDBService, OrderNotFoundError } from './MyOrderDBService';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

function pendingOrder(userId: string): OrderModel {
  const now = new Date();
  return new OrderModel({
    listOfOrder: [new OrderItemData({ itemName: 'Yassa poulet', itemPrice: 1500, qty: 2 })],
    userId,
    orderStatus: 'Pending',
    createdAt: now,
    updatedAt: now,
    orderId: String(now.getTime()),
    paymentMethod: 'CASH',
    orderType: 'Korbeli',
    updatedOrderType: 'Korbeli',
    deliveryCharge: 100,
  });
}

describe('MyOrderDBService against the local back end', () => {
  let backend: TestBackend;
  let uid: string;
  const orders = new MyOrderDBService();

  beforeAll(async () => {
    backend = await startTestBackend();
    uid = (await backend.signUp('client@campus.test')).user.uid;
  });
  // `backend` is still undefined if the start itself failed, hence the optional call.
  afterAll(() => backend?.close());

  it('adds an order that carries its own id in the one write, and finds it by that id', async () => {
    const ref = await orders.addDocument(pendingOrder(uid).toJson());
    const stored = await platform().db.getDoc(ref);
    expect(stored.data()?.id).toBe(ref.id);

    const seen: OrderModel[] = [];
    const stop = orders.orderById(ref.id, (o) => seen.push(o));
    await expect.poll(() => seen.length).toBe(1);
    // Two portions at 1500 give 3000; the delivery charge of 100 is not part of this total.
    expect([seen[0].id, seen[0].totalItems, seen[0].totalOrderAmount]).toEqual([ref.id, 2, 3000]);
    stop();

    const mine = await platform().db.getDocs(orders.orderQuery());
    expect(mine.docs.map((d) => d.id)).toEqual([ref.id]);
  });

  it('never finds an order without "id", and goes on streaming until it has one', async () => {
    const ref = platform().db.collection('orders').doc();
    // The document has an id, but `orderById` filters on the stored `id` field, so without that
    // field the result is empty.
    const { id: _omitted, ...withoutId } = pendingOrder(uid).toJson();
    await platform().db.setDoc(ref, withoutId);

    const events: string[] = [];
    const stop = orders.orderById(
      ref.id,
      (o) => events.push(`order:${o.id}`),
      (e) => events.push(`${e instanceof OrderNotFoundError ? 'not-found' : 'error'}:${e.message}`),
    );
    await expect.poll(() => events).toEqual([`not-found:${fr.order_not_found}`]);
    // Adding the field makes the order match the watch that is already open; the earlier error did
    // not end it.
    await orders.updateDocument({ id: ref.id }, ref.id);
    await expect.poll(() => events).toEqual([`not-found:${fr.order_not_found}`, `order:${ref.id}`]);
    stop();
  });

  it("does not show another customer's order", async () => {
    const theirs = await orders.addDocument(pendingOrder(uid).toJson());
    // Signing up changes the session, and `orderQuery` takes the user id when called, so the watch
    // below asks for the new customer's orders.
    await backend.signUp('other@campus.test');
    const events: string[] = [];
    const stop = orders.orderById(theirs.id, () => events.push('order'), (e) => events.push(`${e instanceof OrderNotFoundError ? 'not-found' : 'error'}:${e.message}`));
    await expect.poll(() => events).toEqual([`not-found:${fr.order_not_found}`]);
    stop();
  });
});
