/*
 * Sends raw socket requests to a server started for this suite, then reads the outcome from its
 * database through a second store handle, so a reply alone is not taken as proof. Setup signs up
 * three accounts and writes their roles and two orders straight into the store; each test then
 * opens its own sockets. The tests share that store and compare whole collections, so a new test
 * that writes to the same collection changes what the others find.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMessageTime, threadIdOf } from '../../../protocol/orders';
import { errorCode, ok, TestSocket } from '../../test/wsClient';
import { openStore } from '../db/store';
import type { DocumentStore } from '../db/types';
import { startTestServer, type TestServer } from '../identity/testServer';

/**
 * Ratings, courier reviews and the order chat against the real server and its rules, as a
 * client that does not use the app would write them.
 */
describe('ratings and the chat under hostile clients', () => {
  let t: TestServer;
  /** A second handle on the server's database: what the back office and the couriers' program wrote. */
  let store: DocumentStore;
  // Filled by `open`, so that teardown can close every socket, including those of a test that
  // failed halfway.
  const sockets: TestSocket[] = [];
  let a: { uid: string; idToken: string };
  let b: { uid: string; idToken: string };
  let courier: { uid: string; idToken: string };
  const DELIVERED = 'DeliveredOrder000001';
  const B_ORDER = 'OrderOfCustomerB0001';

  // Without a token the socket stays signed out, which is how the tests play a visitor.
  const open = async (idToken?: string) => {
    const s = await TestSocket.open(t.url);
    sockets.push(s);
    if (idToken) ok(await s.request({ op: 'auth', token: idToken }));
    return s;
  };
  // Counts the whole collection through the store handle, not through a client request.
  const count = (collection: string) => store.query({ collection, where: [] }).length;

  beforeAll(async () => {
    t = await startTestServer();
    // Has to follow the server start, since the path comes from the running server's data
    // directory.
    store = openStore(path.join(t.dataDir, 'documents.sqlite'));
    [a, b, courier] = [await t.signUp(), await t.signUp(), await t.signUp()];
    for (const [person, role] of [[a, 'User'], [b, 'User'], [courier, 'DeliveryBoy']] as const) {
      store.write({ kind: 'set', path: `users/${person.uid}`, data: { uid: person.uid, role } });
    }
    store.write({ kind: 'set', path: `orders/${DELIVERED}`, data: { userId: a.uid, deliveryBoyId: courier.uid, orderStatus: 'Delivered' } });
    // Same courier as the delivered order but another customer, so a thread of customer A, this
    // courier and this order is wrong in one point only.
    store.write({ kind: 'set', path: `orders/${B_ORDER}`, data: { userId: b.uid, deliveryBoyId: courier.uid, orderStatus: 'Pickup' } });
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    store.close();
    await t.stop();
  });

  // Twenty signed-out sockets send two writes each, an `add` and a `set` under a chosen id, all at
  // once.
  it('lets no visitor rate the app, and keeps one app rating per user', async () => {
    const visitors = await Promise.all(Array.from({ length: 20 }, () => open()));
    const rating = (id: string, userId: string, score: number) => ({ id, title: 'Super', rating_score: score, message: 'Pratique', user_id: userId });
    const replies = await Promise.all(
      visitors.flatMap((v, i) => [
        v.request({ op: 'add', collection: 'app_rating', data: rating('', '', 5) }),
        v.request({ op: 'set', path: `app_rating/visitor${i}`, data: rating(`visitor${i}`, '', 1) }),
      ]),
    );
    // The set folds all 40 replies into their distinct codes; one reply with a different outcome
    // would add a second element and fail the test.
    expect(new Set(replies.map(errorCode))).toEqual(new Set(['permission-denied']));

    const s = await open(a.idToken);
    ok(await s.request({ op: 'set', path: `app_rating/${a.uid}`, data: rating(a.uid, a.uid, 5) }));
    // Same path as the line before, so the second rating replaces the first: one document remains,
    // with score 2 instead of 5.
    ok(await s.request({ op: 'set', path: `app_rating/${a.uid}`, data: rating(a.uid, a.uid, 2) }));
    expect(errorCode(await s.request({ op: 'add', collection: 'app_rating', data: rating('', a.uid, 1) }))).toBe('permission-denied');
    expect(store.query({ collection: 'app_rating', where: [] }).map((d) => [d.id, d.data.rating_score])).toEqual([[a.uid, 2]]);
  });

  it('keeps one courier review per customer and order, read only by that customer and that courier', async () => {
    // An `add` passes null, which leaves the `id` key out altogether; a `set` carries the id that
    // its path names.
    const review = (id: string | null, score: number) => ({
      ...(id === null ? {} : { id }),
      driver_id: courier.uid,
      order_id: DELIVERED,
      user_id: a.uid,
      communication_rating: score,
      delivery_time_rating: score,
      service_quality_rating: score,
      title: 'Nul',
      review: '',
    });
    // Order id and customer uid together form the document id, so a second review of the same
    // order by the same customer lands on the same path.
    const reviewId = `${DELIVERED}_${a.uid}`;
    const s = await open(a.idToken);
    ok(await s.request({ op: 'set', path: `order_driver_review/${reviewId}`, data: review(reviewId, 4) }));
    // Sent together after the first review was accepted: ten adds under new ids and ten overwrites
    // of the existing one. All carry score 0, so the stored 4 below shows that none got through.
    const again = await Promise.all([
      ...Array.from({ length: 10 }, () => s.request({ op: 'add', collection: 'order_driver_review', data: review(null, 0) })),
      ...Array.from({ length: 10 }, () => s.request({ op: 'set', path: `order_driver_review/${reviewId}`, data: review(reviewId, 0) })),
    ]);
    expect(new Set(again.map(errorCode))).toEqual(new Set(['permission-denied']));
    expect(store.query({ collection: 'order_driver_review', where: [] }).map((d) => [d.id, d.data.communication_rating])).toEqual([[reviewId, 4]]);

    const byCustomer = { op: 'query', query: { collection: 'order_driver_review', where: [{ field: 'user_id', op: '==', value: a.uid }] } };
    const byCourier = { op: 'query', query: { collection: 'order_driver_review', where: [{ field: 'driver_id', op: '==', value: courier.uid }] } };
    const everything = { op: 'query', query: { collection: 'order_driver_review', where: [] } };
    const one = { op: 'get', path: `order_driver_review/${reviewId}` };
    const other = await open(b.idToken);
    // Customer B sends the very requests that succeed below for customer A or the courier, so the
    // refusal depends on who asks and not on the query's form.
    for (const request of [byCustomer, byCourier, everything, one]) expect(errorCode(await other.request(request))).toBe('permission-denied');
    expect(ok<{ docs: unknown[] }>(await s.request(byCustomer)).docs).toHaveLength(1);
    const theCourier = await open(courier.idToken);
    expect(ok<{ docs: unknown[] }>(await theCourier.request(byCourier)).docs).toHaveLength(1);
    expect(ok<{ data: unknown }>(await theCourier.request(one)).data).toMatchObject({ user_id: a.uid });
  });

  it('keeps the chat to an order’s two people, with messages that stay as sent and a counter that follows its rule', async () => {
    const thread = threadIdOf(a.uid, courier.uid, DELIVERED);
    // `changes` is spread last, so a case can override any one field of an otherwise acceptable
    // message.
    const message = (id: string, changes: Record<string, unknown> = {}, threadId = thread) => ({
      op: 'set',
      path: `threads/${threadId}/chat/${id}`,
      data: { id, message: 'Je suis devant le pavillon', message_time: formatMessageTime(new Date()), sender_id: a.uid, thread_id: threadId, message_type: 0, ...changes },
    });
    const counter = (n: unknown, threadId = thread) => ({ op: 'set', path: `threads/${threadId}`, data: { message_count: n, sender_id: a.uid } });
    const s = await open(a.idToken);

    // Each case departs from an accepted request in one respect: the counter value 1 is refused
    // here for a made-up order, yet accepted below for the real thread.
    const refused = [
      ['a thread of no order', message('m1', {}, threadIdOf(a.uid, courier.uid, 'MadeUpOrder000000001'))],
      ['a thread that names a third person', message('m1', {}, threadIdOf(a.uid, courier.uid, B_ORDER))],
      ['a message dated 2099', message('m1', { message_time: '2099-01-01T00:00:00.000' })],
      ['a message of 16,000 characters', message('m1', { message: 'x'.repeat(16_000) })],
      ['a counter of 999999999', counter(999999999)],
      ['a counter of -5', counter(-5)],
      ['a counter as text', counter('1')],
      ['a counter of a thread of no order', counter(1, threadIdOf(a.uid, courier.uid, 'MadeUpOrder000000001'))],
    ] as const;
    // The case name sits on both sides of the comparison so that a failure says which request was
    // let through.
    for (const [name, request] of refused) expect([name, errorCode(await s.request(request))]).toEqual([name, 'permission-denied']);

    ok(await s.request(message('m1')));
    ok(await s.request(counter(1)));
    ok(await s.request(message('m2')));
    // Order matters: the counter goes 1, then 2, each after its message, and only from there is
    // the jump to 7 tried.
    ok(await s.request(counter(2)));
    expect(errorCode(await s.request(counter(7)))).toBe('permission-denied');
    // The sender may neither edit nor take back what the courier may have read.
    expect(errorCode(await s.request(message('m1', { message: 'Je ne suis jamais venu' })))).toBe('permission-denied');
    // The same edit as the overwrite above, now as a partial update; the delete follows as the
    // third way to change a sent message.
    expect(errorCode(await s.request({ op: 'update', path: `threads/${thread}/chat/m1`, data: { message: 'Je ne suis jamais venu' } }))).toBe('permission-denied');
    expect(errorCode(await s.request({ op: 'delete', path: `threads/${thread}/chat/m1` }))).toBe('permission-denied');

    const theCourier = await open(courier.idToken);
    const courierCount = (n: number) => ({ op: 'set', path: `threads/${thread}`, data: { message_count: n, sender_id: courier.uid } });
    // The customer's count stands at 2, yet the courier may not continue with 3: when the sender
    // changes, the count is expected to start again at 1.
    expect(errorCode(await theCourier.request(courierCount(3)))).toBe('permission-denied');
    ok(await theCourier.request(courierCount(1)));
    expect(store.get(`threads/${thread}`)?.data).toEqual({ message_count: 1, sender_id: courier.uid });
    expect(store.query({ collection: `threads/${thread}/chat`, where: [] }).map((d) => [d.id, d.data.message])).toEqual([
      ['m1', 'Je suis devant le pavillon'],
      ['m2', 'Je suis devant le pavillon'],
    ]);
    // A refused counter for the made-up order would have left a second thread document, so a count
    // of one confirms that nothing was stored for it.
    expect(count('threads')).toBe(1);
  });
});
