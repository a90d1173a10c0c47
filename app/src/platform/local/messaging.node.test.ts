/*
 * Tests the local messaging adapter against a seeded back end in a temporary directory. The cases
 * cover the device token's lifetime, the way of a push from an HTTP request to a listener on the
 * socket, and the permission answer in Node. The push case depends on its order: listener and
 * token first, then the stored documents, a refused push while signed out, and finally the sign-in
 * that lets one through.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../../../backend/src/db/store';
import { readDemoAccounts } from '../../../../backend/src/seed/seed';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import type { PushMessage } from '../messaging';
import type { SessionStore } from './auth';
import { LocalConnection } from './connection';
import { createLocalMessaging } from './messaging';

describe('local messaging adapter', () => {
  let server: RunningServer;
  let dataDir: string;
  const connections: LocalConnection[] = [];
  // Records each connection it opens, so `afterAll` can close them before the server shuts down
  // and the directory is removed.
  const connect = () => {
    const c = new LocalConnection({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    connections.push(c);
    return c;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-messaging-'));
    // Seeding is needed because `signIn` reads its demo accounts from this directory.
    server = await startServer({ port: 0, dataDir, seed: true });
  });
  afterAll(async () => {
    for (const c of connections) c.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps one device token per installation', async () => {
    const items = new Map<string, string>();
    // Answers null for a missing key, as localStorage does, which makes the adapter draw a new
    // token.
    const store: SessionStore = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
    const first = await createLocalMessaging({ url: server.url, connection: connect(), store }).getToken();
    // The token is 32 random bytes in URL-safe base64: 256 bits at 6 per character take 43
    // characters, and the single padding sign is stripped.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store }).getToken()).toBe(first);
    // An explicit null means no storage, whereas leaving `store` out would make the adapter look
    // for localStorage. Each such adapter draws its own token.
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store: null }).getToken()).not.toBe(first);
  });

  // Signs a seeded account in over HTTP, apart from any socket. If no account has the role,
  // `JSON.stringify` leaves both undefined fields out and the request goes without credentials.
  const signIn = async (role: 'customer' | 'courier') => {
    const account = readDemoAccounts(dataDir).find((a) => a.role === role);
    const answer = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account?.email, password: account?.password }),
    });
    return (await answer.json()) as { idToken: string; user: { uid: string } };
  };

  it('receives, in the foreground, a push the relay addressed to its token, once signed in', async () => {
    const courier = await signIn('courier');
    const customer = await signIn('customer');
    const connection = connect();
    const messaging = createLocalMessaging({ url: server.url, connection, store: null });
    const received: PushMessage[] = [];
    // Listening starts before the first push, so a message delivered too early would show up in
    // the final comparison.
    messaging.onMessage((m) => received.push(m));
    const token = await messaging.getToken();

    // The courier's app stored this device's token in its document, and carries one of the
    // customer's orders.
    const store = openStore(path.join(dataDir, 'documents.sqlite'));
    // Written straight into the server's database file through a second store, which is closed
    // before the first push.
    store.write({ kind: 'update', path: `users/${courier.user.uid}`, data: { oneSignalPlayerId: token } });
    // The order names the push's sender as `userId` and the token's holder as `deliveryBoyId`, and
    // its id travels in the push below.
    store.write({ kind: 'set', path: 'orders/o-messaging', data: { userId: customer.user.uid, deliveryBoyId: courier.user.uid, orderStatus: 'Pickup' } });
    store.close();

    const push = () =>
      fetch(`${server.url}/api/send-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.idToken}` },
        body: JSON.stringify({ title: 'Order', body: 'User has messaged you.', tokens: [token], orderId: 'o-messaging' }),
      }).then((r) => r.json() as Promise<{ status: boolean }>);
    // Signed out, the device is not registered: nothing reaches it.
    await vi.waitFor(() => expect(connection.isReady).toBe(true));
    // The socket is ready by now, so the refusal comes from the missing session and not from a
    // connection still opening. `toMatchObject` lets the answer carry further fields.
    expect(await push()).toMatchObject({ status: false });

    // The courier signs in on this connection: the device is registered for it.
    connection.setTokenProvider(() => Promise.resolve(courier.idToken));
    // Each retry sends another push, but the first accepted one ends the loop, so exactly one
    // message is expected below.
    await vi.waitFor(async () => {
      // The registration travels on the socket; the relay answers false until it has arrived.
      expect(await push()).toEqual({ status: true });
    });
    // The HTTP answer and the socket message travel separately, so the message may arrive after
    // the accepted status and gets its own wait.
    await vi.waitFor(() => expect(received).toEqual([{ notification: { title: 'Order', body: 'User has messaged you.' }, data: { orderId: 'o-messaging' } }]));
  });

  it('has no notification permission where there is no Notification API', async () => {
    // Relies on the test's Node environment defining no `Notification` global; the adapter then
    // answers without asking anyone.
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store: null }).requestPermission()).toBe('denied');
  });
});
