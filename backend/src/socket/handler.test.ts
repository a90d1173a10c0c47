/*
 * Runs a real server over a temporary data directory and drives its socket protocol end to end,
 * from sessions, device pushes and access rules to request order and the life of watches. The
 * tests share one server and its stored data, so they keep to paths of their own. What may be read
 * or written is decided by the replaceable `rules` function, which a test sets before the requests
 * it wants judged. Sockets opened through `open` are closed after each test, and the next one
 * starts only when the server counts no socket and no watch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../../protocol/messages';
import { errorCode, ok, signUpAccount, TestSocket } from '../../test/wsClient';
import type { Fields } from '../db/types';
import type { CheckFn, RuleOperation, RuleUser } from '../rules/types';
import { startServer, type RunningServer } from '../server';
import { MAX_WATCHES_PER_SOCKET, socketStats } from './handler';

/**
 * A check answers null to allow an operation and an object with a reason to refuse it.
 */
const allowAll: CheckFn = () => null;
let rules: CheckFn = allowAll;
let server: RunningServer;
let dataDir: string;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-socket-'));
  // Port 0 lets the system pick a free port. The wrapper reads `rules` at every call; passing
  // `rules` itself would tie the server to `allowAll` for the whole run.
  server = await startServer({ port: 0, dataDir, check: (...args) => rules(...args) });
});

// The server closes first, so its data directory is not removed while it still runs.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  rules = allowAll;
  // `splice(0)` empties the shared list while handing over its sockets, so the next test does not
  // close them again.
  for (const s of sockets.splice(0)) s.close();
  // Each test starts with no connection left over from the one before.
  await vi.waitFor(() => expect(socketStats(server.app)).toMatchObject({ watches: 0, sockets: 0 }));
});

async function open(): Promise<TestSocket> {
  const s = await TestSocket.open(server.url);
  sockets.push(s);
  return s;
}

async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const { uid, token } = await signUpAccount(server.url, email);
  return { uid, idToken: token };
}

/**
 * Matches `watchError` too, so a test waiting for a result gets the error that ended the watch
 * instead of waiting on.
 */
const isSnapshot = (watchId: string) => (m: ServerMessage) =>
  (m.type === 'querySnapshot' || m.type === 'queryChanges' || m.type === 'docSnapshot' || m.type === 'watchError') && m.watchId === watchId;

/**
 * Only a full result lists its documents; a `queryChanges` message throws here rather than passing
 * as an empty list.
 */
function docIds(m: ServerMessage): string[] {
  if (m.type !== 'querySnapshot') throw new Error(`expected a query result, got ${JSON.stringify(m)}`);
  return m.docs.map((d) => d.id);
}

describe('sessions', () => {
  it('run requests as the signed-in user, with the role of its own user document', async () => {
    const seen: RuleUser[] = [];
    // Records who the server says is asking. Four gets and one set reach it, which makes the five
    // entries expected below; `auth` requests add none.
    rules = (user) => {
      seen.push(user);
      return null;
    };
    const { uid, idToken } = await signUp('rules-user@example.com');
    const s = await open();
    const get = () => s.request({ op: 'get', path: 'things/x' });

    ok(await get());
    expect(ok(await s.request({ op: 'auth', token: idToken }))).toEqual({ uid });
    ok(await get());
    // This write is still judged with role null, since the user document does not exist yet; the
    // get after it must already see the new role.
    ok(await s.request({ op: 'set', path: `users/${uid}`, data: { role: 'DeliveryBoy' } }));
    ok(await get());
    // A refused token also ends the session the connection had: the last get is recorded as a
    // visitor, not as the earlier user.
    expect(errorCode(await s.request({ op: 'auth', token: `${idToken}x` }))).toBe('unauthenticated');
    ok(await get());

    // The uid differs from run to run, so the test's own user is written as "me" to compare
    // against fixed text.
    const roles = seen.map((u) => (u ? `${u.uid === uid ? 'me' : u.uid}:${u.email}:${u.role}` : 'visitor'));
    expect(roles).toEqual([
      'visitor',
      'me:rules-user@example.com:null',
      'me:rules-user@example.com:null',
      'me:rules-user@example.com:DeliveryBoy',
      'visitor',
    ]);
  });
});

describe('devices', () => {
  it('receive the pushes sent to their token while their connection is open', async () => {
    const customer = await signUp('push-customer@example.com');
    const courier = await signUp('push-courier@example.com');
    const setup = await open();
    ok(await setup.request({ op: 'set', path: `users/${customer.uid}`, data: { role: 'User' } }));
    ok(await setup.request({ op: 'set', path: `users/${courier.uid}`, data: { role: 'DeliveryBoy', oneSignalPlayerId: 'device-1' } }));
    ok(await setup.request({ op: 'set', path: 'orders/o1', data: { userId: customer.uid, deliveryBoyId: courier.uid, orderStatus: 'Pickup' } }));
    const device = await open();
    ok(await device.request({ op: 'auth', token: courier.idToken }));
    ok(await device.request({ op: 'registerDevice', token: 'device-1' }));
    // The same token is registered twice on purpose: the single push counted at the end shows that
    // this does not deliver it twice.
    ok(await device.request({ op: 'registerDevice', token: 'device-1' }));
    const push = () =>
      fetch(`${server.url}/api/send-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.idToken}` },
        body: JSON.stringify({ title: 'Order', body: 'New order', tokens: ['device-1'], orderId: 'o1' }),
      }).then((r) => r.json() as Promise<{ status: boolean }>);

    expect(await push()).toMatchObject({ status: true });
    expect(await device.next((m) => m.type === 'push', 0)).toEqual({
      type: 'push',
      message: { notification: { title: 'Order', body: 'New order' }, data: { orderId: 'o1' } },
    });
    device.close();
    await device.closed;
    // The server may notice the close a little later than the client does, so the push is sent
    // again until it reports that nobody received it.
    await vi.waitFor(async () => expect(await push()).toMatchObject({ status: false }));
    expect(device.messages.filter((m) => m.type === 'push')).toHaveLength(1);
  });
});

describe('access', () => {
  // Each operation `denySecrets` judged, with the document before and after it; shared by the
  // tests of this group, so a test that compares it empties it first.
  const calls: [RuleOperation, string, Fields | null, Fields | null][] = [];
  const denySecrets: CheckFn = (_user, operation, p, before, after) => {
    calls.push([operation, p, before, after]);
    // A read or delete is judged by the stored document, a create by the new one. For an update
    // from { n: 3 } to { n: 3, secret: true } the first side is undefined, so the second decides
    // and the write is refused.
    return (before?.secret ?? after?.secret) === true ? { reason: 'secret' } : null;
  };

  it('refuses a whole query when any document of its result is refused, and allows an empty result', async () => {
    const s = await open();
    for (const [id, data] of [['a', { n: 1 }], ['b', { n: 2, secret: true }], ['c', { n: 3 }]] as const) {
      ok(await s.request({ op: 'set', path: `access/${id}`, data }));
    }
    // Switched only after the documents are stored, since this rule would refuse to create b.
    rules = denySecrets;
    const query = (where: unknown[]) => s.request({ op: 'query', query: { collection: 'access', where } });
    expect(errorCode(await query([]))).toBe('permission-denied');
    // The filter leaves out b, the one secret document, so the same collection becomes readable.
    const open1 = ok<{ docs: { id: string }[] }>(await query([{ field: 'n', op: '!=', value: 2 }]));
    expect(open1.docs.map((d) => d.id)).toEqual(['a', 'c']);
    expect(ok(await query([{ field: 'n', op: '==', value: 9 }]))).toEqual({ docs: [] });
    expect(errorCode(await s.request({ op: 'get', path: 'access/b' }))).toBe('permission-denied');
    expect(errorCode(await s.request({ op: 'watchQuery', watchId: 'w', query: { collection: 'access', where: [] } }))).toBe('permission-denied');
    // The refused watch must not stay registered.
    expect(socketStats(server.app).watches).toBe(0);
  });

  it('checks writes against the document they would leave, and a refused write leaves nothing', async () => {
    const s = await open();
    rules = denySecrets;
    calls.length = 0;
    ok(await s.request({ op: 'set', path: 'writes/a', data: { n: 1 } }));
    // The rule has to see the computed value, 1 + 2 = 3, and not the increment instruction that
    // was sent.
    ok(await s.request({ op: 'update', path: 'writes/a', data: { n: { __type: 'increment', value: 2 } } }));
    expect(errorCode(await s.request({ op: 'update', path: 'writes/a', data: { secret: true } }))).toBe('permission-denied');
    expect(errorCode(await s.request({ op: 'add', collection: 'writes', data: { secret: true } }))).toBe('permission-denied');
    ok(await s.request({ op: 'delete', path: 'writes/a' }));
    // Refused writes are listed too, as they were judged before being dropped. The delete finds {
    // n: 3 } without `secret`, which proves the refused update stored nothing.
    expect(calls).toEqual([
      ['create', 'writes/a', null, { n: 1 }],
      ['update', 'writes/a', { n: 1 }, { n: 3 }],
      ['update', 'writes/a', { n: 3 }, { n: 3, secret: true }],
      ['create', expect.stringMatching(/^writes\/[A-Za-z0-9]{20}$/), null, { secret: true }],
      ['delete', 'writes/a', { n: 3 }, null],
    ]);
    // Reads are allowed again, so an empty result means the refused `add` left no document, not
    // that one was hidden.
    rules = allowAll;
    expect(ok(await s.request({ op: 'query', query: { collection: 'writes', where: [] } }))).toEqual({ docs: [] });
  });
});

describe('requests sent together', () => {
  it('take effect and are answered in their order, each standing or failing on its own', async () => {
    rules = (_u, _op, p) => (p === 'together/refused' ? { reason: 'no' } : null);
    const s = await open();
    const frames = [
      { op: 'set', path: 'together/a', data: { n: 1 } },
      { op: 'set', path: 'together/refused', data: { n: 1 } },
      { op: 'get', path: 'together/a' },
      { op: 'update', path: 'together/missing', data: { n: 1 } },
      { op: 'bogus' },
      { op: 'update', path: 'together/a', data: { n: { __type: 'increment', value: 1 } } },
      { op: 'query', query: { collection: 'together', where: [] } },
    ];
    const from = s.messages.length;
    // All frames leave in one go, so the server reads them together.
    frames.forEach((f, i) => s.ws.send(JSON.stringify({ ...f, id: 100 + i })));
    // Id 106 belongs to the last of the seven frames; as replies keep the order of requests, the
    // other six have arrived by then.
    await s.next((m) => m.type === 'reply' && m.id === 106, from);
    const replies = s.messages.slice(from).filter((m) => m.type === 'reply');
    expect(replies.map((r) => [r.id, r.ok ? 'ok' : r.error.code])).toEqual([
      [100, 'ok'],
      [101, 'permission-denied'],
      [102, 'ok'],
      [103, 'not-found'],
      [104, 'invalid-argument'],
      [105, 'ok'],
      [106, 'ok'],
    ]);
    // The get sits between the set and the increment, so it sees 1, while the closing query sees 2
    // and neither the refused nor the missing document.
    expect(ok(replies[2] as Parameters<typeof ok>[0])).toMatchObject({ data: { n: 1 } });
    expect(ok(replies[6] as Parameters<typeof ok>[0])).toEqual({ docs: [{ id: 'a', path: 'together/a', data: { n: 2 } }] });
  });
});

describe('watches', () => {
  it('send a fresh result only when a write changes it, and end when the result becomes unreadable', async () => {
    const s = await open();
    const writer = await open();
    ok(await writer.request({ op: 'set', path: 'live/a', data: { open: true } }));
    // Secret documents can be written but not read.
    rules = (_u, op, _p, before) => (op === 'watch' && before?.secret === true ? { reason: 'secret' } : null);

    ok(await s.request({ op: 'watchQuery', watchId: 'q', query: { collection: 'live', where: [{ field: 'open', op: '==', value: true }] } }));
    expect(docIds(await s.next(isSnapshot('q'), 0))).toEqual(['a']);
    // A second watch used as a marker: once a later write to its document is reported, results of
    // earlier writes would have arrived as well, so silence on "q" can be asserted without a
    // delay.
    ok(await s.request({ op: 'watchDoc', watchId: 'barrier', path: 'elsewhere/x' }));
    await s.next(isSnapshot('barrier'), 0);

    // Neither another collection nor a document outside the filter reaches the query watch.
    ok(await writer.request({ op: 'set', path: 'other/a', data: { open: true } }));
    ok(await writer.request({ op: 'set', path: 'live/b', data: { open: false } }));
    const from = s.messages.length;
    ok(await writer.request({ op: 'set', path: 'elsewhere/x', data: { tick: 1 } }));
    await s.next(isSnapshot('barrier'), from);
    // Counts from the start of the connection, so the one match is the first result.
    expect(s.messages.filter(isSnapshot('q'))).toHaveLength(1);

    ok(await writer.request({ op: 'update', path: 'live/b', data: { open: true } }));
    // After the first result only what changed comes: b joins after a.
    expect(await s.next(isSnapshot('q'), from)).toMatchObject({ type: 'queryChanges', changes: [{ type: 'added', newIndex: 1, doc: { id: 'b', data: { open: true } } }] });
    // Rewriting a document with the same content changes nothing the watcher can see.
    const before = s.messages.length;
    ok(await writer.request({ op: 'set', path: 'live/b', data: { open: true } }));
    ok(await writer.request({ op: 'set', path: 'elsewhere/x', data: { tick: 2 } }));
    await s.next(isSnapshot('barrier'), before);
    expect(s.messages.slice(before).filter(isSnapshot('q'))).toHaveLength(0);

    // c passes the filter but may not be read, and one unreadable document ends the whole watch.
    ok(await writer.request({ op: 'set', path: 'live/c', data: { open: true, secret: true } }));
    const ended = await s.next(isSnapshot('q'), before);
    expect(ended).toMatchObject({ type: 'watchError', error: { code: 'permission-denied' } });
    // Unwatching a watch the server already ended is no error, so a client need not know which
    // came first.
    expect(errorCode(await s.request({ op: 'unwatch', watchId: 'q' }))).toBeNull();
    expect(socketStats(server.app).watches).toBe(1);
  });

  it('are checked again when the session changes', async () => {
    const { idToken } = await signUp('watcher@example.com');
    rules = (user, op, p) => (p.startsWith('private/') && !user ? { reason: 'members only' } : null);
    const s = await open();
    ok(await s.request({ op: 'auth', token: idToken }));
    ok(await s.request({ op: 'watchDoc', watchId: 'p', path: 'private/a' }));
    ok(await s.request({ op: 'watchDoc', watchId: 'o', path: 'public/a' }));
    ok(await s.request({ op: 'auth', token: null }));
    expect(await s.next((m) => m.type === 'watchError', 0)).toMatchObject({ watchId: 'p', error: { code: 'permission-denied' } });
    // Only the watch on the private document ends; the public one outlives the sign-out.
    expect(socketStats(server.app).watches).toBe(1);
  });

  it('are bounded per connection and need distinct ids', async () => {
    const s = await open();
    const watch = (watchId: string) => s.request({ op: 'watchDoc', watchId, path: 'bounded/a' });
    const replies = await Promise.all(Array.from({ length: MAX_WATCHES_PER_SOCKET }, (_, i) => watch(`w${i}`)));
    expect(replies.every((r) => r.ok)).toBe(true);
    expect(errorCode(await watch('one-too-many'))).toBe('resource-exhausted');
    // Frees a place first, so the refusal of "w1" comes from its id being in use and not from the
    // bound.
    ok(await s.request({ op: 'unwatch', watchId: 'w0' }));
    expect(errorCode(await watch('w1'))).toBe('invalid-argument');
    ok(await watch('w0'));
  });

  it('are all freed when connections drop, even mid-request', async () => {
    const url = `${server.url.replace(/^http/, 'ws')}/ws`;
    // These are plain sockets outside the `sockets` list. Even rounds cut the connection right
    // after sending, when the requests may be unread or half done.
    for (let i = 0; i < 1000; i++) {
      const ws = new WebSocket(url);
      await new Promise<void>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => {
          ws.send(JSON.stringify({ id: 1, op: 'watchQuery', watchId: 'w', query: { collection: 'drops', where: [] } }));
          ws.send(JSON.stringify({ id: 2, op: 'watchDoc', watchId: 'd', path: 'drops/a' }));
          if (i % 2 === 0) {
            ws.terminate();
            resolve();
          } else {
            // Half of them drop once both watches certainly stand.
            ws.on('message', (data) => {
              // The document watch was requested second, so its first result means the query watch
              // was set up before it.
              if (String(data).includes('"docSnapshot"')) {
                ws.terminate();
                resolve();
              }
            });
          }
        });
      });
    }
    await vi.waitFor(() => expect(socketStats(server.app)).toMatchObject({ watches: 0, sockets: 0 }), { timeout: 10_000 });
  });
});

describe('the empty settings document', () => {
  it('may be created by a visitor only while the collection is empty', async () => {
    const { check } = await import('../rules/check');
    rules = check;
    const s = await open();
    const empty = { termCondition: '', privacyPolicy: '', contactInfo: '' };
    // The same data is allowed once and then refused; the only difference is that the collection
    // now holds a document.
    ok(await s.request({ op: 'set', path: 'settings/first', data: empty }));
    expect(errorCode(await s.request({ op: 'set', path: 'settings/second', data: empty }))).toBe('permission-denied');
  });
});
