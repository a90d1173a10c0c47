/*
 * Ends sessions over HTTP, by sign-out or by password reset, and checks that sockets already
 * signed in lose the user's rights without sending anything themselves. Helpers create a customer,
 * sign in on a new connection and try what that user may do; the tests compare the outcome before
 * and after, or with an account that was not touched. The customer must exist before the sign-in.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, ok, TestSocket } from '../../test/wsClient';
import { openStore } from '../db/store';
import type { DocumentStore } from '../db/types';
import { startTestServer, type TestServer } from '../identity/testServer';

/** Sign-out and a password change reach every open connection of the session at once. */
describe('ended sessions on open connections', () => {
  let t: TestServer;
  let store: DocumentStore;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    t = await startTestServer();
    store = openStore(path.join(t.dataDir, 'documents.sqlite'));
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    store.close();
    await t.stop();
  });

  // Each call signs in anew and opens its own connection, so two calls for one account stand for
  // two devices. The default password is the one `customer` signs up with.
  async function signedIn(email: string, password = 'secret1') {
    const { body } = await t.json<{ idToken: string; refreshToken: string; user: { uid: string } }>('/api/auth/signin', { email, password });
    const socket = await TestSocket.open(t.url);
    sockets.push(socket);
    ok(await socket.request({ op: 'auth', token: body.idToken }));
    return { ...body, uid: body.user.uid, socket };
  }

  async function customer(email: string) {
    const { body } = await t.json<{ user: { uid: string } }>('/api/auth/signup', { email, password: 'secret1' });
    // Written straight to the store, past the access rules of the socket. The role that a session
    // acts with is read from this document.
    store.write({ kind: 'set', path: `users/${body.user.uid}`, data: { uid: body.user.uid, role: 'User', name: 'A', email, isAdmin: false, isTester: false, isDeleted: false } });
    return body.user.uid;
  }

  /** What the connection can still do as the user: write its document, place an order, watch. */
  async function acts(socket: TestSocket, uid: string, watchId: string) {
    const write = await socket.request({ op: 'update', path: `users/${uid}`, data: { name: 'Changed' } });
    const order = await socket.request({ op: 'add', collection: 'orders', data: { userId: uid, orderStatus: 'Pending', orderType: 'Korbeli', paymentMethod: 'CASH', deliveryCharge: 100, listOfOrder: [{ itemName: 'Pain', qty: 1 }] } });
    // The watch error is looked up after both replies, so one that was sent ahead of them has
    // already arrived. A null code means that the request succeeded.
    return { write: errorCode(write), order: errorCode(order), watch: socket.messages.find((m) => m.type === 'watchError' && m.watchId === watchId) };
  }

  it('ends the session on its connection as soon as it signs out', async () => {
    const uid = await customer('leaving@campus.example');
    const a = await signedIn('leaving@campus.example');
    ok(await a.socket.request({ op: 'watchDoc', watchId: 'me', path: `users/${uid}` }));
    // The same calls succeed first, so the refusals below can only come from the sign-out.
    expect(await acts(a.socket, uid, 'me')).toEqual({ write: null, order: null, watch: undefined });
    expect((await t.json('/api/auth/signout', { refreshToken: a.refreshToken })).status).toBe(200);

    const after = await acts(a.socket, uid, 'me');
    // The connection stays open and still answers, but it now acts as a visitor, so the rules
    // refuse what the user could do.
    expect(after.write).toBe('permission-denied');
    expect(after.order).toBe('permission-denied');
    expect(after.watch).toMatchObject({ error: { code: 'permission-denied' } });
    // No further results reach it.
    const results = a.socket.messages.filter((m) => m.type === 'docSnapshot').length;
    store.write({ kind: 'update', path: `users/${uid}`, data: { city: 'Dakar' } });
    // Only the round trip matters, not the answer: anything sent to this connection before the
    // reply has arrived by the time it is read.
    await a.socket.request({ op: 'get', path: 'restaurant/none' });
    expect(a.socket.messages.filter((m) => m.type === 'docSnapshot')).toHaveLength(results);
  });

  it('ends every session of the account on every connection when its password is reset', async () => {
    const uid = await customer('reset@campus.example');
    const phone = await signedIn('reset@campus.example');
    const laptop = await signedIn('reset@campus.example');
    const other = await customer('bystander@campus.example');
    const bystander = await signedIn('bystander@campus.example');

    await t.json('/api/auth/reset', { email: 'reset@campus.example' });
    const { body } = await t.json<{ entries: { links: string[] }[] }>('/dev/api/outbox?kind=mail&to=reset@campus.example');
    // The reset code travels in the link of the mail, which the test reads from the development
    // outbox.
    const oobCode = new URL(body.entries[0].links[0]).searchParams.get('oobCode');
    expect((await t.json('/api/auth/reset/confirm', { oobCode, password: 'new-secret' })).status).toBe(200);

    // These connections hold no watch, so the id `none` matches nothing and only the write is
    // compared.
    for (const device of [phone, laptop]) expect((await acts(device.socket, uid, 'none')).write).toBe('permission-denied');
    // Another account's connection keeps its rights, so the reset ended the sessions of one user
    // and not all of them.
    ok(await bystander.socket.request({ op: 'update', path: `users/${other}`, data: { name: 'Still here' } }));
  });
});
