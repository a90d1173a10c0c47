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
  const connect = () => {
    const c = new LocalConnection({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    connections.push(c);
    return c;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-messaging-'));
    server = await startServer({ port: 0, dataDir, seed: true });
  });
  afterAll(async () => {
    for (const c of connections) c.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps one device token per installation', async () => {
    const items = new Map<string, string>();
    const store: SessionStore = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
    const first = await createLocalMessaging({ url: server.url, connection: connect(), store }).getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store }).getToken()).toBe(first);
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store: null }).getToken()).not.toBe(first);
  });

  it('receives, in the foreground, a push the relay addressed to its token', async () => {
    const messaging = createLocalMessaging({ url: server.url, connection: connect(), store: null });
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    const token = await messaging.getToken();

    // The back office gives the courier this device's token.
    const store = openStore(path.join(dataDir, 'documents.sqlite'));
    const [courier] = store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }], limit: 1 });
    store.write({ kind: 'update', path: courier.path, data: { oneSignalPlayerId: token } });
    store.close();

    const customer = readDemoAccounts(dataDir).find((a) => a.role === 'customer');
    const signIn = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: customer?.email, password: customer?.password }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    await vi.waitFor(async () => {
      const answer = await fetch(`${server.url}/api/send-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ title: 'Order', body: 'User has messaged you.', tokens: [token], orderId: '' }),
      });
      // The registration travels on the socket; the relay answers false until it has arrived.
      expect(await answer.json()).toEqual({ status: true });
    });
    await vi.waitFor(() => expect(received).toEqual([{ notification: { title: 'Order', body: 'User has messaged you.' }, data: { orderId: '' } }]));
  });

  it('has no notification permission where there is no Notification API', async () => {
    expect(await createLocalMessaging({ url: server.url, connection: connect(), store: null }).requestPermission()).toBe('denied');
  });
});
