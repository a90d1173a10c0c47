/**
 * The table of new orders against the local back end on loopback: each is written over the
 * socket as the app writes it, by a fresh customer, and is stored as sent or refused with its
 * reason (the same table runs against the Firebase function in placement.emulator.test.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateId } from '../../../protocol/orders';
import { decodeData, encodeData, type WireValue } from '../../../protocol/values';
import { errorCode, ok, signUpOnSocket, TestSocket, type Reply } from '../../test/wsClient';
import { openStore } from '../db/store';
import { startServer, type RunningServer } from '../server';
import { PLACEMENT_CASES, placementCatalogue, type PlacementContext } from '../../test/placementCases';

describe('placing orders on the local back end', () => {
  let server: RunningServer;
  let dataDir: string;
  const sockets: TestSocket[] = [];
  let otherRecording = '';
  let accounts = 0;

  async function customer(): Promise<{ socket: TestSocket; uid: string; token: string }> {
    // Counted up so that each sign-up has an address of its own, and with it a fresh account with
    // no open orders.
    const email = `client${++accounts}@campus.example`;
    const { socket, uid, token } = await signUpOnSocket(server.url, email);
    sockets.push(socket);
    ok(await socket.request({ op: 'set', path: `users/${uid}`, data: { uid, role: 'User', email, number: '', isAdmin: false, isTester: false, isDeleted: false } }));
    return { socket, uid, token };
  }

  /** Uploads a recording as `uid` and gives its absolute download address, as the app keeps it. */
  async function recording(uid: string, token: string): Promise<string> {
    const storagePath = `uploads/${uid}${Date.now()}${generateId().slice(0, 6)}.m4a`;
    const put = await fetch(`${server.url}/api/files/${storagePath}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/mp4' },
      body: Buffer.from('\u0000\u0000\u0000\u0018ftypM4A recording'),
    });
    expect(put.status).toBe(200);
    const url = await fetch(`${server.url}/api/files/url?path=${encodeURIComponent(storagePath)}`, { headers: { Authorization: `Bearer ${token}` } });
    // Resolves the address against the server's: a relative one becomes absolute, an absolute one
    // stays as it is.
    return new URL(((await url.json()) as { url: string }).url, server.url).href;
  }

  const place = (socket: TestSocket, id: string, order: Record<string, unknown>): Promise<Reply> =>
    socket.request({ op: 'set', path: `orders/${id}`, data: encodeData(order) });

  /** The caller's order `id` as stored, asked as the app asks (a missing order is no result). */
  async function stored(socket: TestSocket, uid: string, id: string): Promise<Record<string, unknown> | null> {
    // The userId filter is what checkQuery needs to allow a customer's query on orders; the id
    // alone would be refused. A missing order then comes back as an empty list, not an error.
    const where = [{ field: 'userId', op: '==', value: uid }, { field: 'id', op: '==', value: id }];
    const result = ok<{ docs: { data: { [key: string]: WireValue } }[] }>(await socket.request({ op: 'query', query: { collection: 'orders', where, limit: 2 } }));
    // The limit of 2 is there for this check: with 1, a second document carrying the same id would
    // go unnoticed.
    expect(result.docs.length).toBeLessThan(2);
    return result.docs[0] ? decodeData(result.docs[0].data) : null;
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-placement-'));
    // The catalogue is written straight to the store, past the rules, and the store is closed
    // before the server starts on the same directory.
    const store = openStore(path.join(dataDir, 'documents.sqlite'));
    for (const [p, data] of Object.entries(placementCatalogue())) store.write({ kind: 'set', path: p, data });
    store.close();
    // Port 0 lets the system pick a free port; the tests take the address from server.url.
    server = await startServer({ port: 0, dataDir });
    const other = await customer();
    otherRecording = await recording(other.uid, other.token);
  });

  afterAll(async () => {
    // Sockets close before the server, and the directory goes last, once the server has closed.
    // The server is undefined if the set-up failed, hence the optional call.
    for (const socket of sockets) socket.close();
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(PLACEMENT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { socket, uid, token } = await customer();
    const ctx = (): PlacementContext => ({ uid, id: generateId(), recording: '', otherRecording });
    const own = await recording(uid, token);
    // The earlier orders count towards the cap on open orders, so each gets a new id from ctx()
    // and is stored on its own.
    for (let i = 0; i < (c.openBefore ?? 0); i++) {
      const earlier = PLACEMENT_CASES[0].order({ ...ctx() });
      ok(await place(socket, earlier.id as string, earlier));
    }
    const order = c.order({ ...ctx(), recording: own });
    const id = order.id as string;
    const reply = await place(socket, id, order);
    if (c.refusal === null) {
      ok(reply);
      expect(await stored(socket, uid, id)).toEqual(order);
    } else {
      // An accepted order becomes the text 'placed', which can't equal the expected object and
      // shows up in the failure.
      expect(reply.ok ? 'placed' : { code: reply.error.code, reason: reply.error.reason }).toEqual({ code: 'failed-precondition', reason: c.refusal });
      expect(await stored(socket, uid, id)).toBeNull();
    }
  });

  it('takes a retry of the same order as placed once, and refuses other contents under its id', async () => {
    const { socket, uid } = await customer();
    const order = PLACEMENT_CASES[1].order({ uid, id: generateId(), recording: '', otherRecording });
    const id = order.id as string;
    ok(await place(socket, id, order));
    // The second set finds the stored order, so it is judged as an update: nothing changed and the
    // status is the same, which customerUpdate allows.
    ok(await place(socket, id, order));
    expect(await stored(socket, uid, id)).toEqual(order);
    // The refusal comes from the update rules, so it is permission-denied here, where the function
    // answers failed-precondition with order-exists.
    expect(errorCode(await place(socket, id, { ...order, deliveryCharge: 500 }))).toBe('permission-denied');
    const intruder = await customer();
    // Rewriting userId doesn't help: checkOrder compares the caller with the stored order's
    // userId, and the intruder is no courier.
    expect(errorCode(await place(intruder.socket, id, { ...order, userId: intruder.uid }))).toBe('permission-denied');
    expect(await stored(socket, uid, id)).toEqual(order);
  });
});
