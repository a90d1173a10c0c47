/*
 * Exercises the push relay from end to end: sockets register device tokens, messages are posted to
 * `/api/send-message`, and the tests look at which sockets received something. The set-up signs
 * people in and writes, through a second store handle, the user and order documents that decide
 * who may reach whom. The tests share one server, its documents and the per-minute allowance of
 * each sender. The test that floods the relay as the customer therefore comes last, since customer
 * sends placed after it could be refused for their rate.
 */
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../db/store';
import type { DocumentStore } from '../db/types';
import { startTestServer, type TestServer } from '../identity/testServer';
import { readDemoAccounts } from '../seed/seed';

interface Device {
  /**
   * The live array that the socket's handler appends to, so later arrivals show up without asking
   * again.
   */
  pushes: unknown[];
  /** Sends one request and resolves with its reply. */
  request(body: Record<string, unknown>): Promise<{ ok: boolean; error?: { code: string } }>;
  close(): void;
}

/** A socket, signed in with `idToken` when given, that asks to receive the pushes of `tokens`. */
async function device(url: string, tokens: string[], idToken?: string): Promise<Device> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const pushes: unknown[] = [];
  // Resolvers by request id. Replies are matched by id and not by order, because pushes arrive on
  // the same socket between them.
  const waiting = new Map<number, (reply: { ok: boolean }) => void>();
  let next = 1;
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; id?: number; ok: boolean; message?: unknown };
    // A reply without an id looks up 0, which no request uses because ids start at 1, so it is
    // ignored.
    if (message.type === 'reply') waiting.get(message.id ?? 0)?.(message);
    if (message.type === 'push') pushes.push(message.message);
  });
  // Waits for the connection, since `ws` throws on a send while it is still connecting.
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => resolve());
  });
  const request = (body: Record<string, unknown>) =>
    new Promise<{ ok: boolean; error?: { code: string } }>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ ...body, id }));
    });
  // Signing in must finish before the tokens are registered, because a registration is tied to the
  // user signed in on the socket at that moment. The replies to `registerDevice` are not checked
  // here, so a device without an ID token can still be built and used to show that nothing reaches
  // it.
  if (idToken) expect((await request({ op: 'auth', token: idToken })).ok).toBe(true);
  for (const token of tokens) await request({ op: 'registerDevice', token });
  // `terminate` drops the connection at once, without waiting for a closing handshake.
  return { pushes, request, close: () => socket.terminate() };
}

describe('push relay', () => {
  let t: TestServer;
  let store: DocumentStore;
  // Filled in by `beforeAll`. The `it.each` table is built before that runs, which is why its rows
  // hold the names of people and not their tokens.
  const people: Record<'customer' | 'courierA' | 'courierB' | 'otherCustomer', { uid: string; idToken: string; auth: { Authorization: string }; token: string }> =
    {} as never;
  const devices: Device[] = [];
  // Sockets opened through here are closed at the end, even if a test fails before its own
  // `close`, and are counted by `received`.
  const open = async (tokens: string[], idToken?: string) => {
    const d = await device(t.url, tokens, idToken);
    devices.push(d);
    return d;
  };
  // Closed sockets keep their arrays and still count, so the total can only grow and a push to an
  // unintended socket shows up as well.
  const received = () => devices.reduce((n, d) => n + d.pushes.length, 0);

  beforeAll(async () => {
    // The limit of 40 is the figure that the rate test at the end relies on.
    t = await startTestServer({ seed: true, env: { QUIVELA_PUSHES_PER_MINUTE: '40' } });
    // A second handle on the same database, for what the back office would have written.
    store = openStore(path.join(t.dataDir, 'documents.sqlite'));
    const accounts = readDemoAccounts(t.dataDir);
    const signIn = async (email: string, password: string) => {
      const { body } = await t.json<{ idToken: string; user: { uid: string } }>('/api/auth/signin', { email, password });
      return { uid: body.user.uid, idToken: body.idToken, auth: { Authorization: `Bearer ${body.idToken}` } };
    };
    const customer = accounts.find((a) => a.role === 'customer');
    const [courierA, courierB] = accounts.filter((a) => a.role === 'courier');
    // The couriers' tokens are read from the seeded user documents.
    const tokenOf = (uid: string) => String(store.get(`users/${uid}`)?.data.oneSignalPlayerId ?? '');
    for (const [name, account] of [['customer', customer], ['courierA', courierA], ['courierB', courierB]] as const) {
      const session = await signIn(account?.email ?? '', account?.password ?? '');
      people[name] = { ...session, token: tokenOf(session.uid) };
    }
    // The customer gets a known token, written to its own document as well: a push reaches a
    // socket only when the document of the user signed in on it holds the token.
    people.customer.token = 'customer-device-token-0123456789';
    store.write({ kind: 'update', path: `users/${people.customer.uid}`, data: { oneSignalPlayerId: people.customer.token } });
    const other = await t.signUp();
    store.write({ kind: 'set', path: `users/${other.uid}`, data: { role: 'User', oneSignalPlayerId: 'other-customer-token-0123456789' } });
    people.otherCustomer = { ...other, token: 'other-customer-token-0123456789' };

    // Three orders cover the cases below: `pending` is the customer's and has no courier, `taken`
    // is the customer's and carried by courier A, and `someone-elses` belongs to the other
    // customer. Courier B carries none of them.
    store.write({ kind: 'set', path: 'orders/pending', data: { userId: people.customer.uid, orderStatus: 'Pending', deliveryBoyId: null } });
    store.write({ kind: 'set', path: 'orders/taken', data: { userId: people.customer.uid, orderStatus: 'Order Accepted', deliveryBoyId: people.courierA.uid } });
    store.write({ kind: 'set', path: 'orders/someone-elses', data: { userId: people.otherCustomer.uid, orderStatus: 'Pending', deliveryBoyId: null } });
  });
  afterAll(async () => {
    for (const d of devices) d.close();
    store.close();
    await t.stop();
  });

  // The default body is the exact text that a new-order push must have, so tests pass a body only
  // when they need another one.
  const send = (sender: keyof typeof people, to: (string | null)[], title: string, orderId: string, body = 'A new order has been placed by a customer') =>
    t.json<{ status: boolean; message?: string }>('/api/send-message', { title, body, tokens: to, orderId }, people[sender].auth);

  it('delivers a push only to the sockets signed in as the owner of the token', async () => {
    // Outsiders who learnt the couriers' tokens (any signed-in user may read courier documents).
    const anonymous = await open([people.courierA.token, people.courierB.token]);
    const snooper = await open([people.courierA.token, people.courierB.token], people.otherCustomer.idToken);
    const courierA = await open([people.courierA.token], people.courierA.idToken);
    const courierB = await open([people.courierB.token], people.courierB.idToken);
    // The same registration was already tried while the socket was opened, but `device` ignores
    // the reply; it is repeated here to see the refusal.
    expect((await anonymous.request({ op: 'registerDevice', token: people.courierA.token })).error?.code).toBe('unauthenticated');

    // The null between the two tokens must not make the request fail or keep the second courier
    // from being reached.
    expect((await send('customer', [people.courierA.token, null, people.courierB.token], 'New Order Available', 'pending')).body).toEqual({ status: true });
    expect((await send('customer', [people.courierA.token], 'Order', 'taken', 'User has messaged you.')).body).toEqual({ status: true });
    // Pushes travel on the sockets, apart from the HTTP answer, so they may arrive after it.
    await vi.waitFor(() => expect(courierA.pushes).toHaveLength(2));
    expect(courierA.pushes[1]).toEqual({ notification: { title: 'Order', body: 'User has messaged you.' }, data: { orderId: 'taken' } });
    // Only the first send named courier B, hence one push here against two for courier A.
    expect(courierB.pushes).toHaveLength(1);
    expect(anonymous.pushes).toEqual([]);
    expect(snooper.pushes).toEqual([]);

    const { body } = await t.json<{ entries: { to: string; subject: string }[] }>('/dev/api/outbox?kind=push');
    // One send to two couriers leaves two entries, one per device, and the null adds none.
    expect(body.entries.filter((e) => e.subject === 'New Order Available')).toHaveLength(2);
    // The outbox names devices without handing out their tokens.
    expect(JSON.stringify(body.entries)).not.toContain(people.courierA.token);
  });

  it('stops delivering to a socket once its user signs out on it', async () => {
    const phone = await open([people.customer.token], people.customer.idToken);
    expect((await send('courierA', [people.customer.token], 'Order', 'taken', 'Your order is on its way')).body).toEqual({ status: true });
    await vi.waitFor(() => expect(phone.pushes).toHaveLength(1));
    // A null token signs the user out while the socket stays open, so this is not the case of a
    // closed connection.
    expect((await phone.request({ op: 'auth', token: null })).ok).toBe(true);
    // Sender, token, order and text are those of the send that succeeded above, so only the
    // sign-out can explain the refusal.
    expect((await send('courierA', [people.customer.token], 'Order', 'taken', 'Your order is on its way')).body.status).toBe(false);
    expect(phone.pushes).toHaveLength(1);
  });

  it.each([
    ['a new order announced for another customer’s order', 'customer', 'courierA', 'New Order Available', 'someone-elses'],
    ['a new order announced for an order already taken', 'customer', 'courierA', 'New Order Available', 'taken'],
    ['a new order announced by a courier', 'courierA', 'customer', 'New Order Available', 'pending'],
    ['a chat message to a courier of none of the sender’s orders', 'customer', 'courierB', 'Order', ''],
    ['a chat message that names no order, to the courier of one', 'customer', 'courierA', 'Order', ''],
    ['a chat message that names a missing order', 'customer', 'courierA', 'Order', 'no-such-order'],
    ['a message about an order to a courier who does not carry it', 'customer', 'courierB', 'Order', 'taken'],
    ['a courier’s message to a customer it delivers nothing to', 'courierA', 'otherCustomer', 'Order', ''],
    ['a courier’s message without its order to its own customer', 'courierA', 'customer', 'Order', ''],
    ['a customer to a customer', 'customer', 'otherCustomer', 'Order', 'taken'],
    ['a courier to a courier', 'courierA', 'courierB', 'Order', 'taken'],
  ] as const)('refuses %s', async (_name, sender, recipient, title, orderId) => {
    // The recipient really listens, signed in and with its own token. Without this socket the
    // count below would stay the same even if the message were let through.
    const target = await open([people[recipient].token], people[recipient].idToken);
    const before = received();
    const answer = await send(sender, [people[recipient].token], title, orderId);
    expect(answer.body.status).toBe(false);
    expect(answer.body.message).toBeTruthy();
    // Compares the total over all sockets, not just the target's, so a push that went to somebody
    // else would fail the test too.
    expect(received()).toBe(before);
    target.close();
  });

  it('sends "New Order Available" only with the app’s own text', async () => {
    const courier = await open([people.courierA.token], people.courierA.idToken);
    const before = courier.pushes.length;
    const answer = await send('customer', [people.courierA.token], 'New Order Available', 'pending', 'Free food at the gate, call 0700000000');
    // Title, recipient and order are the same as in the accepted send below; the text alone causes
    // the refusal.
    expect(answer.body).toMatchObject({ status: false, code: 'new-order-text' });
    expect((await send('customer', [people.courierA.token], 'New Order Available', 'pending')).body).toEqual({ status: true });
    await vi.waitFor(() => expect(courier.pushes.length).toBe(before + 1));
    expect(courier.pushes.at(-1)).toEqual({
      notification: { title: 'New Order Available', body: 'A new order has been placed by a customer' },
      data: { orderId: 'pending' },
    });
    courier.close();
  });

  it('gives an order’s push to its customer only, not to another customer who copied the customer’s token', async () => {
    // The other customer has an order with the same courier, copies the customer's device token
    // into its own document and listens on it.
    store.write({ kind: 'set', path: 'orders/others-taken', data: { userId: people.otherCustomer.uid, orderStatus: 'Order Accepted', deliveryBoyId: people.courierA.uid } });
    // Two user documents now hold the same token, so the token no longer tells whose device it is.
    // The order has to decide: `taken` has the customer's `userId`, so only the socket signed in
    // as the customer may get the push.
    store.write({ kind: 'update', path: `users/${people.otherCustomer.uid}`, data: { oneSignalPlayerId: people.customer.token } });
    const thief = await open([people.customer.token], people.otherCustomer.idToken);
    const phone = await open([people.customer.token], people.customer.idToken);
    try {
      expect((await send('courierA', [people.customer.token], 'Order', 'taken', 'I am at the gate')).body).toEqual({ status: true });
      await vi.waitFor(() => expect(phone.pushes).toHaveLength(1));
      // Without its order, the courier's message reaches nobody.
      expect((await send('courierA', [people.customer.token], 'Order', '', 'I am at the gate')).body.status).toBe(false);
      expect(thief.pushes).toEqual([]);
    } finally {
      // Later tests use the same documents, so the copied token is taken out again even when an
      // assertion above throws.
      store.write({ kind: 'update', path: `users/${people.otherCustomer.uid}`, data: { oneSignalPlayerId: people.otherCustomer.token } });
      thief.close();
      phone.close();
    }
  });

  it('refuses a signed-in sender that is neither customer nor courier', async () => {
    // Unlike `otherCustomer`, this account is given no user document with a role by the test.
    const stranger = await t.signUp();
    expect((await t.json('/api/send-message', { title: 'Order', body: 'x', tokens: [people.courierA.token], orderId: 'pending' }, stranger.auth)).status).toBe(403);
  });

  it('bounds the size of a push and the rate of one sender', async () => {
    expect((await send('customer', [people.courierA.token], 'Order', 'taken', 'x'.repeat(1000))).status).toBe(400);
    const courier = await open([people.courierA.token], people.courierA.idToken);
    // Sixty sends at once against a limit of 40 per minute leave at least 20 over it, so some must
    // answer 429.
    const answers = await Promise.all(Array.from({ length: 60 }, () => send('customer', [people.courierA.token], 'Order', 'taken', 'User has messaged you.')));
    const statuses = answers.map((a) => a.status);
    expect(statuses).toContain(429);
    await vi.waitFor(() => expect(courier.pushes.length).toBeGreaterThan(0));
    // An upper bound and not an exact count, because the customer's sends in earlier tests may
    // have used part of the same minute's allowance.
    expect(courier.pushes.length).toBeLessThanOrEqual(40);
    // Another sender is not held back by this one.
    expect((await send('courierA', [people.customer.token], 'Order', 'taken', 'On my way')).status).toBe(200);
  });
});
