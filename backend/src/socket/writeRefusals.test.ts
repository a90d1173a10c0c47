/*
 * Sends one set of writes to one cart line, first as callers the rules refuse and then as the
 * cart's owner, and compares the answers. The tests share a server, two accounts and the line
 * `dish-there` stored before they start. None may change that line, since later reads expect it as
 * first stored. Each test opens its own connections through `open`, which keeps them for closing
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, ok, TestSocket } from '../../test/wsClient';
import { startTestServer, type TestServer } from '../identity/testServer';

/**
 * A refused write answers the same whether or not its document is there: the access rules
 * speak before the store says anything about existence.
 */
describe('refused writes and existence', () => {
  let t: TestServer;
  let owner: { uid: string; idToken: string };
  let stranger: { uid: string; idToken: string };
  const sockets: TestSocket[] = [];

  // Without a token the connection stays signed out, which is how the visitor is played. The
  // socket is recorded before signing in, so it is closed at the end even if that fails.
  const open = async (idToken?: string) => {
    const s = await TestSocket.open(t.url);
    sockets.push(s);
    if (idToken) ok(await s.request({ op: 'auth', token: idToken }));
    return s;
  };

  beforeAll(async () => {
    t = await startTestServer();
    owner = await t.signUp();
    stranger = await t.signUp();
    const s = await open(owner.idToken);
    ok(await s.request({ op: 'set', path: `users/${owner.uid}/cart/dish-there`, data: { qty: 1, dishName: 'Attieke' } }));
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    await t.stop();
  });

  // `add` names its target in two parts, so the path is cut at its last slash:
  // `users/U/cart/dish-there` gives the collection `users/U/cart` and the id `dish-there`. All
  // four requests then aim at the same document.
  const writes = (path: string) => {
    const [collection, id] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
    return [
      ['add', { op: 'add', collection, docId: id, data: { qty: 1 } }],
      ['set', { op: 'set', path, data: { qty: 1 } }],
      ['update', { op: 'update', path, data: { qty: 2 } }],
      ['delete', { op: 'delete', path }],
    ] as const;
  };

  it.each([
    ['a visitor', undefined],
    ['another customer', 'stranger'],
  ] as const)('gives %s the same refusal for another customer’s cart lines, there or not', async (_name, who) => {
    const s = await open(who ? stranger.idToken : undefined);
    for (const id of ['dish-there', 'dish-missing']) {
      for (const [op, request] of writes(`users/${owner.uid}/cart/${id}`)) {
        const reply = await s.request(request);
        // The message is compared too, since a different text would give away existence as surely
        // as a different code. The id and operation stand on both sides only to name the failing
        // case.
        expect([id, op, errorCode(reply), reply.ok ? '' : reply.error.message]).toEqual([id, op, 'permission-denied', 'Missing or insufficient permissions.']);
      }
    }
    // Nothing changed either.
    const own = await open(owner.idToken);
    // `writes` sends only `qty`, so the surviving `dishName` shows that no write replaced the
    // line.
    expect(ok<{ data: unknown }>(await own.request({ op: 'get', path: `users/${owner.uid}/cart/dish-there` })).data).toEqual({ qty: 1, dishName: 'Attieke' });
  });

  it('still tells the owner that a line is missing, or already there', async () => {
    const s = await open(owner.idToken);
    expect(errorCode(await s.request({ op: 'update', path: `users/${owner.uid}/cart/dish-missing`, data: { qty: 2 } }))).toBe('not-found');
    const again = await s.request({ op: 'add', collection: `users/${owner.uid}/cart`, docId: 'dish-there', data: { qty: 1 } });
    expect(errorCode(again)).toBe('invalid-argument');
    // A change the rules refuse on the owner's own missing line is refused, not "not found".
    expect(errorCode(await s.request({ op: 'update', path: `users/${owner.uid}/cart/dish-missing`, data: { qty: -1 } }))).toBe('permission-denied');
  });

  it('refuses a field named "__proto__" in every kind of write, as a reserved name, and keeps the line as it was', async () => {
    const s = await open(owner.idToken);
    // Only JSON text makes "__proto__" a key of its own; in an object literal it sets the prototype.
    const data = JSON.parse('{"qty": 3, "__proto__": {"dishName": "Alloco"}}') as Record<string, unknown>;
    const path = `users/${owner.uid}/cart/dish-there`;
    // `dish-new` does not exist, so its `add` cannot be refused as a duplicate, which has the same
    // code.
    for (const request of [
      { op: 'set', path, data },
      { op: 'update', path, data },
      { op: 'add', collection: `users/${owner.uid}/cart`, docId: 'dish-new', data },
    ]) {
      const reply = await s.request(request);
      expect([request.op, errorCode(reply)]).toEqual([request.op, 'invalid-argument']);
    }
    expect(ok<{ data: unknown }>(await s.request({ op: 'get', path })).data).toEqual({ qty: 1, dishName: 'Attieke' });
    // Reading a missing document succeeds with null data, so `ok` holds here.
    expect(ok<{ data: unknown }>(await s.request({ op: 'get', path: `users/${owner.uid}/cart/dish-new` })).data).toBeNull();
  });
});
