/*
 * Drives the courier console over HTTP against a real server with seeded demo accounts, a
 * temporary data directory and a port picked by the system. Changes go through the console's JSON
 * actions, and their effect is mostly read back through a client signed in as the customer, so the
 * tests see what the customer's side sees. The tests of the first group share one server and its
 * data: orders accumulate, and each test works on orders it creates itself. The second group
 * starts a server of its own in production mode, where the console's routes must not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalPlatform, type LocalPlatform } from '../../../app/src/platform/local/index';
import { CollectionReference, type DocumentData } from '../../../app/src/platform/database';
import { startServer, type RunningServer } from '../server';
import { readDemoAccounts, type DemoAccount } from '../seed/seed';

let server: RunningServer;
let dataDir: string;
let token: string;
let customer: DemoAccount;
let couriers: DemoAccount[];
let app: LocalPlatform;

/**
 * The default headers are evaluated at each call, so they pick up the token that `beforeAll`
 * stores later. Headers passed in replace the default as a whole: `{}` sends no token at all.
 */
async function api<T = Record<string, unknown>>(action: string, body: unknown, headers: Record<string, string> = { 'x-console-token': token }) {
  const response = await fetch(`${server.url}/dev/api/console/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T & { error?: { code: string; message: string } } };
}

/**
 * Reads the order as the signed-in customer, not through the console, so an assertion on it covers
 * what was really stored. An order that is not found makes `docs[0]` undefined and fails the test.
 */
async function order(id: string): Promise<DocumentData> {
  const snap = await app.db.getDocs(new CollectionReference('orders').where('userId', '==', customer.uid).where('id', '==', id));
  return snap.docs[0].data() ?? {};
}

// The order matters: the server must have seeded the directory before the accounts are read from
// it, and its URL is needed to fetch the token and connect the client.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-console-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, env: { QUIVELA_ENV: 'development' } });
  const accounts = readDemoAccounts(dataDir);
  customer = accounts.find((a) => a.role === 'customer')!;
  couriers = accounts.filter((a) => a.role === 'courier');
  // The token comes from the running server, so it has to be fetched before any test calls `api`
  // with its default headers.
  token = ((await (await fetch(`${server.url}/dev/api/console`)).json()) as { token: string }).token;
  app = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  await app.auth.signIn(customer.email, customer.password);
});

// The optional calls cover a `beforeAll` that failed halfway, with no client or server to close.
// The directory goes last, once the server has stopped using it.
afterAll(async () => {
  app?.connection.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the console', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-console-token': 'x'.repeat(32) }],
  ])('refuses a change with %s and writes nothing', async (_case, headers) => {
    // The status alone would not show that nothing was stored, so the number of orders is compared
    // before and after.
    const before = ((await (await fetch(`${server.url}/dev/api/console`)).json()) as { orders: unknown[] }).orders.length;
    const { status } = await api('create-order', { customerUid: customer.uid, kind: 'food' }, headers);
    expect(status).toBe(403);
    const after = ((await (await fetch(`${server.url}/dev/api/console`)).json()) as { orders: unknown[] }).orders.length;
    expect(after).toBe(before);
    // A plain form post from another page cannot carry the token either.
    const form = await fetch(`${server.url}/dev/console/create-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `customerUid=${customer.uid}&kind=food`,
      redirect: 'manual',
    });
    // With `redirect: 'manual'`, a redirect would show up as such instead of being followed and
    // reported with the status of its target.
    expect(form.status).toBe(403);
  });

  it('moves an order as the chosen courier: watches see it, and the rules refuse with their reason', async () => {
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    // Collects the status from each snapshot. Snapshots arrive after the HTTP answer, so the
    // checks poll for the latest entry rather than read it once.
    const seen: unknown[] = [];
    const stop = app.db.onSnapshot(new CollectionReference('orders').where('userId', '==', customer.uid).where('id', '==', created.id), (snap) =>
      seen.push(snap.docs[0]?.data()?.orderStatus),
    );
    const [first, second] = couriers;
    expect((await api('accept', { orderId: created.id, courierUid: first.uid })).status).toBe(200);
    await expect.poll(() => seen.at(-1)).toBe('Order Accepted');

    // The order already belongs to the first courier, so the second is refused with 403, and the
    // rule's reason must reach the caller in the error message.
    const stolen = await api('accept', { orderId: created.id, courierUid: second.uid });
    expect(stolen.status).toBe(403);
    expect(stolen.body.error?.message).toMatch(/another courier/);
    // No courier is named from here on, so the console has to act as the one who accepted the
    // order.
    expect((await api('move', { orderId: created.id, status: 'Pickup' })).status).toBe(200);
    await expect.poll(() => seen.at(-1)).toBe('Pickup');
    const back = await api('move', { orderId: created.id, status: 'Order Accepted' });
    expect(back.status).toBe(403);
    expect(back.body.error?.message).toMatch(/cannot go from "Pickup" to "Order Accepted"/);
    // The expected 400 is ConsoleError's default status, which sets this refusal apart from the
    // 403 that a rule's refusal carries.
    expect((await api('move', { orderId: created.id, status: 'Order Confirmed' })).status).toBe(400);
    stop();
    expect((await order(created.id)).orderStatus).toBe('Pickup');
  });

  it('walks a voice order no further than the customer\'s confirmation, writing nothing past it', async () => {
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'voice' });
    expect((await api('accept', { orderId: created.id, courierUid: couriers[0].uid })).status).toBe(200);
    const skipped = await api('move', { orderId: created.id, status: 'Arrived BuyFrom' });
    // Status and message are compared together, so a failure shows both at once.
    expect([skipped.status, skipped.body.error?.message]).toEqual([403, expect.stringMatching(/"Order Confirmed" is the customer's word/)]);
    expect((await order(created.id)).orderStatus).toBe('Order Accepted');
  });

  it('pages the couriers\' pending orders oldest first, each page after the last one shown', async () => {
    for (let i = 0; i < 3; i++) await api('create-order', { customerUid: customer.uid, kind: 'food' });
    type Row = { id: string; createdAt: number | null; orderStatus: string };
    const page = async (query: string) => ((await (await fetch(`${server.url}/dev/api/console/pending?${query}`)).json()) as { orders: Row[] }).orders;
    const whole = await page('limit=100');
    expect(whole.length).toBeGreaterThanOrEqual(3);
    const paged: Row[] = [];
    // The last id shown is the cursor for the next page, and an empty page ends the loop: five
    // orders come as 2, 2, 1 and then 0.
    for (let next = await page('limit=2'); next.length > 0; next = await page(`limit=2&after=${next.at(-1)!.id}`)) paged.push(...next);
    // Comparing the ids in order with the single large page catches a row that is repeated,
    // skipped or moved at a page boundary.
    expect(paged.map((o) => o.id)).toEqual(whole.map((o) => o.id));
    // Equal creation times pass, since orders made in quick succession may share one; a null time
    // counts as 0.
    expect(whole.every((o, i) => o.orderStatus === 'Pending' && (i === 0 || (o.createdAt ?? 0) >= (whole[i - 1].createdAt ?? 0)))).toBe(true);
  });

  it('stages a late acceptance that loses the race against a cancellation, and says why', async () => {
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'korbeli' });
    // With a delay the action answers at once that it is scheduled, so the outcome of the
    // acceptance cannot be read from this response.
    expect((await api('accept', { orderId: created.id, courierUid: couriers[0].uid, delaySeconds: 1 })).body).toEqual({ scheduled: true });
    // The customer cancels through their own client within the one-second delay, so the acceptance
    // finds the order already cancelled when it runs.
    await app.db.updateDoc(new CollectionReference('orders').doc(created.id), { orderStatus: 'Cancelled', cancellation_reason: 'Changé d\u2019avis' });
    // The delayed failure is reported just in the event log, whose first entry is the newest. The
    // 5000 ms limit leaves room for the one-second delay, which vitest's default polling time
    // would not.
    await expect
      .poll(async () => ((await (await fetch(`${server.url}/dev/api/console`)).json()) as { events: { ok: boolean; text: string }[] }).events[0], { timeout: 5000 })
      .toMatchObject({ ok: false, text: expect.stringContaining('could not accept') });
    expect((await order(created.id)).orderStatus).toBe('Cancelled');
  });

  it('keeps the thread counter as the courier side does and sends pictures as download addresses', async () => {
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'voice' });
    const voice = await order(created.id);
    expect(voice).toMatchObject({ orderType: 'VoiceOrder', paymentMethod: 'COD', deliveryCharge: 500, updatedOrderType: null });
    // The recording's address must really serve audio, not merely be present in the order.
    expect((await fetch(String(voice.orderUrl))).headers.get('content-type')).toBe('audio/wav');

    const courier = couriers[0];
    await api('accept', { orderId: created.id, courierUid: courier.uid });
    await api('chat', { orderId: created.id, type: 0, text: 'Bonjour' });
    // No file is sent with this picture message, so the console has to supply one; the checks
    // below expect a PNG.
    await api('chat', { orderId: created.id, type: 1 });
    const chat = await (await fetch(`${server.url}/dev/api/console/chat?orderId=${created.id}`)).json();
    // Two messages were sent, one text and one picture, so the counter must read 2 with the
    // courier as the sender.
    expect(chat.thread).toEqual({ message_count: 2, sender_id: courier.uid });
    // The three ids are sorted before being joined, so the thread id comes out the same whichever
    // side builds it.
    expect(chat.threadId).toBe([customer.uid, courier.uid, created.id].sort().join('__'));
    const picture = chat.messages.find((m: { messageType: number }) => m.messageType === 1);
    expect(picture.message).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    expect((await fetch(picture.message)).headers.get('content-type')).toBe('image/png');
    // The action passes blank text on untrimmed, so this 400 shows that the console itself refuses
    // it.
    expect((await api('chat', { orderId: created.id, type: 0, text: '   ' })).status).toBe(400);
  });

  it('shows every value escaped', async () => {
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    // The value is serialised because the `raw` action parses it as JSON. The markup lands in a
    // field that both the list and the order's page display.
    await api('raw', { orderId: created.id, key: 'orderType', value: JSON.stringify('<img src=x onerror=alert(1)>') });
    const list = await (await fetch(`${server.url}/dev/console`)).text();
    const response = await fetch(`${server.url}/dev/console/order?id=${created.id}`);
    // Voice notes play from this server; scripts run only with the page's nonce.
    expect(response.headers.get('content-security-policy')).toMatch(/media-src 'self';.*script-src|script-src 'nonce-[^']+'.*media-src 'self'/);
    const page = await response.text();
    // Both checks are needed: a page that left the value out altogether would pass the first and
    // fail the second.
    for (const html of [list, page]) {
      expect(html).not.toContain('<img src=x');
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
  });

  it('connects the couriers\u2019 devices so the relay reaches them, and keeps what each received', async () => {
    // Registration comes first because the push below is addressed to the device id read from the
    // courier's user document.
    expect((await api<{ registered: number }>('register-devices', {})).body.registered).toBeGreaterThan(0);
    // A chat push names the order its courier carries.
    const { body: created } = await api<{ id: string }>('create-order', { customerUid: customer.uid, kind: 'food' });
    expect((await api('accept', { orderId: created.id, courierUid: couriers[0].uid })).status).toBe(200);
    const courier = (await app.db.getDoc(new CollectionReference('users').doc(couriers[0].uid))).data();
    // The push goes through the app's own endpoint with the customer's id token, not the console's
    // token, so it takes the path a customer's message would.
    const response = await fetch(`${server.url}/api/send-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await app.auth.idToken()}` },
      body: JSON.stringify({ title: 'Order', body: 'User has messaged you.', tokens: [courier?.oneSignalPlayerId], orderId: created.id }),
    });
    expect(await response.json()).toEqual({ status: true });
    const { pushes } = await (await fetch(`${server.url}/dev/api/console/pushes?courierUid=${couriers[0].uid}`)).json();
    expect(pushes[0]).toMatchObject({ title: 'Order', body: 'User has messaged you.' });
  });
});

describe('outside development', () => {
  it('has no console', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-console-prod-'));
    // This server is separate from the shared one and `afterAll` does not know it, hence the
    // `finally` that closes it and removes its directory.
    const prod = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, env: { QUIVELA_ENV: 'production', QUIVELA_TOKEN_SECRET: 'p'.repeat(40) } });
    try {
      expect((await fetch(`${prod.url}/dev/api/console`)).status).toBe(404);
      // In development a change without a token answers 403, so a 404 here shows that the route
      // itself is absent.
      expect((await fetch(`${prod.url}/dev/api/console/move`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status).toBe(404);
    } finally {
      await prod.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
