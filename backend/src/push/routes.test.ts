import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../db/store';
import type { DocumentStore } from '../db/types';
import { startTestServer, type TestServer } from '../identity/testServer';
import { readDemoAccounts } from '../seed/seed';

/** A device: a socket that registered `token` and keeps the pushes it receives. */
async function device(url: string, token: string) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  const pushes: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('error', reject);
    socket.on('open', () => socket.send(JSON.stringify({ id: 1, op: 'registerDevice', token })));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; id?: number; message?: unknown };
      if (message.type === 'reply' && message.id === 1) resolve();
      if (message.type === 'push') pushes.push(message.message);
    });
  });
  return { pushes, close: () => socket.terminate() };
}

describe('push relay', () => {
  let t: TestServer;
  let store: DocumentStore;
  let customer: { Authorization: string };
  let courier: { Authorization: string };
  const tokens = { courierA: '', courierB: '', customer: 'customer-device-token-0123456789' };
  const devices: Awaited<ReturnType<typeof device>>[] = [];

  beforeAll(async () => {
    t = await startTestServer({ seed: true });
    // A second handle on the same database, for what the back office would have written.
    store = openStore(path.join(t.dataDir, 'documents.sqlite'));
    const accounts = readDemoAccounts(t.dataDir);
    const signIn = async (role: string) => {
      const account = accounts.find((a) => a.role === role);
      const { body } = await t.json<{ idToken: string }>('/api/auth/signin', { email: account?.email, password: account?.password });
      return { Authorization: `Bearer ${body.idToken}`, uid: account?.uid ?? '' };
    };
    const c = await signIn('customer');
    customer = { Authorization: c.Authorization };
    store.write({ kind: 'update', path: `users/${c.uid}`, data: { oneSignalPlayerId: tokens.customer } });
    courier = { Authorization: (await signIn('courier')).Authorization };
    const couriers = store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }] });
    [tokens.courierA, tokens.courierB] = couriers.map((doc) => String(doc.data.oneSignalPlayerId));
  });
  afterAll(async () => {
    for (const d of devices) d.close();
    store.close();
    await t.stop();
  });

  const send = (auth: { Authorization: string }, to: (string | null)[], title = 'New Order Available') =>
    t.json<{ status: boolean; message?: string }>('/api/send-message', { title, body: 'A new order has been placed by a customer', tokens: to, orderId: 'order-1' }, auth);

  it('delivers a customer’s push to the connected courier devices and records it in the outbox', async () => {
    const a = await device(t.url, tokens.courierA);
    devices.push(a);
    const answer = await send(customer, [tokens.courierA, null, tokens.courierB]);
    expect(answer.body).toEqual({ status: true });
    await vi.waitFor(() => expect(a.pushes).toHaveLength(1));
    expect(a.pushes[0]).toEqual({
      notification: { title: 'New Order Available', body: 'A new order has been placed by a customer' },
      data: { orderId: 'order-1' },
    });
    const { body } = await t.json<{ entries: { to: string; subject: string }[] }>('/dev/api/outbox?kind=push');
    expect(body.entries.filter((e) => e.subject === 'New Order Available')).toHaveLength(2);
    // The outbox names devices without handing out their tokens.
    expect(JSON.stringify(body.entries)).not.toContain(tokens.courierA);
  });

  it('delivers a courier’s push to a customer device', async () => {
    const phone = await device(t.url, tokens.customer);
    devices.push(phone);
    expect((await send(courier, [tokens.customer], 'Order')).body).toEqual({ status: true });
    await vi.waitFor(() => expect(phone.pushes).toHaveLength(1));
  });

  it.each([
    ['a customer to a customer', () => customer, () => [tokens.customer]],
    ['a courier to a courier', () => courier, () => [tokens.courierA]],
    ['a customer to a token nobody owns', () => customer, () => ['unknown-token-0123456789']],
    ['a customer to no token at all', () => customer, () => [null, '']],
  ])('refuses %s with status false', async (_name, sender, to) => {
    const received = devices.reduce((n, d) => n + d.pushes.length, 0);
    const answer = await send(sender(), to());
    expect(answer.body.status).toBe(false);
    expect(answer.body.message).toBeTruthy();
    expect(devices.reduce((n, d) => n + d.pushes.length, 0)).toBe(received);
  });

  it('refuses a signed-in sender that is neither customer nor courier', async () => {
    const stranger = await t.signUp();
    expect((await send(stranger.auth, [tokens.courierA])).status).toBe(403);
  });
});
