/*
 * Drives a running server over real WebSocket connections and checks what happens when a client
 * goes past a bound: unsent output, connections, watches, write rate, document size or unanswered
 * pings. The tests share one server and one client address, so a connection left open by one would
 * count against the next; only the dead-peer test starts a server of its own. The opening helper
 * therefore records its connections, and a hook after each test cuts them off and waits for the
 * live counts to reach zero. Those counts are read in process through `socketStats`, because a
 * client cannot see them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { errorCode, ok, signUpAccount, TestSocket, type Reply } from '../../test/wsClient';
import { startServer, type RunningServer } from '../server';
import { socketStats } from './handler';

const KIB = 1024;
/** Small bounds, so that a test reaches them with little traffic. */
const LIMITS = {
  QUIVELA_WS_PAUSE_BYTES: String(256 * KIB),
  QUIVELA_WS_CLOSE_BYTES: String(2048 * KIB),
  QUIVELA_CONNECTIONS_PER_USER: '3',
  QUIVELA_CONNECTIONS_PER_ADDRESS: '12',
  QUIVELA_WATCHES_PER_CONNECTION: '20',
  QUIVELA_WATCHES_PER_USER: '30',
  QUIVELA_WATCHES_PER_ADDRESS: '50',
  QUIVELA_WRITES_PER_SECOND: '100',
  QUIVELA_WRITE_BURST: '20',
  QUIVELA_PING_MS: '60000',
};

let server: RunningServer;
let dataDir: string;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-limits-'));
  // Every operation is allowed: these tests are about what one client may take, not access.
  server = await startServer({ port: 0, dataDir, check: () => null, env: { QUIVELA_ENV: 'development', ...LIMITS } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
// `splice(0)` empties the list as it hands the sockets over. The server notices a cut connection a
// moment later, so the wait is needed: without it the next test could start with visitors or
// watches still counted for this address.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate();
  await vi.waitFor(() => expect(socketStats(server.app)).toMatchObject({ watches: 0, sockets: 0 }));
});

async function open(options: { autoPong?: boolean } = {}): Promise<TestSocket> {
  const s = await TestSocket.open(server.url, options);
  sockets.push(s);
  return s;
}

/** Stops reading the socket, as a client that never reads its messages does. */
function stopReading(s: TestSocket): void {
  // Reaches the TCP socket under the `ws` client. Once it is paused the network buffers fill up,
  // and from then on the output stays queued in the server, where `unsentBytes` counts it.
  (s.ws as unknown as { _socket: { pause(): void } })._socket.pause();
}

/** A new account's ID token. */
async function signUp(): Promise<string> {
  // Accounts last as long as the shared server, so each address must be new to it.
  return (await signUpAccount(server.url, `limits${Date.now()}${Math.random()}@campus.example`)).token;
}

describe('a client that does not read', () => {
  it('is no longer read once its unsent output passes the bound, and loses no reply once it reads', async () => {
    const writer = await open();
    ok(await writer.request({ op: 'set', path: 'big/doc', data: { text: 'x'.repeat(100 * KIB) } }));
    const reader = await open();
    stopReading(reader);
    // 400 replies of 100 KB: 40 MB if the server answered everything it was sent.
    for (let id = 1; id <= 400; id++) reader.ws.send(JSON.stringify({ id, op: 'get', path: 'big/doc' }));
    await vi.waitFor(() => expect(socketStats(server.app).unsentBytes).toBeGreaterThan(256 * KIB));
    // A later request of another client goes through while the first one waits.
    ok(await writer.request({ op: 'get', path: 'big/doc' }));
    // The bound is checked between replies, not within one, so the queue may overshoot it: 256 KiB
    // plus room for two replies of 100 KiB gives 456 KiB, far below the 40 MB asked for.
    expect(socketStats(server.app).unsentBytes).toBeLessThan(256 * KIB + 2 * 100 * KIB);

    (reader.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await vi.waitFor(() => expect(reader.messages.filter((m) => m.type === 'reply')).toHaveLength(400), { timeout: 20_000 });
    // Maps every message, not just the replies: ids 1 to 400 in order show that nothing was lost,
    // repeated or reordered while the server held back.
    expect(reader.messages.map((m) => (m as Reply).id)).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
  });

  it('is cut off when the results of its watches pile up past the second bound, which frees its watches', async () => {
    const writer = await open();
    ok(await writer.request({ op: 'set', path: 'busy/doc', data: { n: 0 } }));
    const watcher = await open();
    ok(await watcher.request({ op: 'watchDoc', watchId: 'w', path: 'busy/doc' }));
    stopReading(watcher);
    const text = 'y'.repeat(100 * KIB);
    // About 20 MB of results against a close bound of 2 MiB, so the network buffers cannot hide
    // the pile-up. Each write is awaited, which shows that the stuck watcher does not hold up the
    // writer.
    for (let n = 1; n <= 200; n++) ok(await writer.request({ op: 'set', path: 'busy/doc', data: { n, text } }));
    // The one socket left is the writer's.
    await vi.waitFor(() => expect(socketStats(server.app)).toMatchObject({ watches: 0, sockets: 1 }));
  });
});

describe('caps', () => {
  /** The status of a WebSocket upgrade from this test's address: 101 when it was let through. */
  const upgradeStatus = () =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
      // Node throws on an `error` event that has no listener. A probe that fails without an HTTP
      // answer leaves the promise open, and the test ends by its timeout.
      ws.on('error', () => undefined);
    });

  it('refuses a visitor\'s connection past the bound of one address, and counts signed-in users apart', async () => {
    const visitors: TestSocket[] = [];
    for (let i = 0; i < 12; i++) visitors.push(await open());
    expect(await upgradeStatus()).toBe(429);
    // Visitors who sign in leave the address's count: a campus behind one address is many users.
    const tokens = [await signUp(), await signUp(), await signUp()];
    // Three of the 12 visitors become users, which leaves 9 in the address's count and room for
    // the three probes that follow.
    for (const [i, token] of tokens.entries()) ok(await visitors[i].request({ op: 'auth', token }));
    for (let i = 0; i < 3; i++) expect(await upgradeStatus()).toBe(101);
    const more = await open();
    ok(await more.request({ op: 'auth', token: await signUp() }));
    const again = await open();
    ok(await again.request({ op: 'auth', token: await signUp() }));
    // 12 first connections and 2 more make 14, once the probes cut off above have left the count.
    await vi.waitFor(() => expect(socketStats(server.app).sockets).toBe(14));
    // A signed-in connection that signs out is a visitor again: 10 visitors, then 12.
    ok(await visitors[0].request({ op: 'auth', token: null }));
    await open();
    expect(await upgradeStatus()).toBe(101);
    await open();
    expect(await upgradeStatus()).toBe(429);
  });

  it('lets one user sign in on a bounded number of connections', async () => {
    const token = await signUp();
    for (let i = 0; i < 3; i++) ok(await (await open()).request({ op: 'auth', token }));
    const fourth = await open();
    // The refusal is sent before the close, so the client reads the reason first and then the
    // close code 1013.
    expect(errorCode(await fourth.request({ op: 'auth', token }))).toBe('resource-exhausted');
    expect(await fourth.closed).toBe(1013);
  });

  it.each([
    ['one connection', 1, 20, 20],
    ['one user over its connections', 3, 15, 30],
    ['one address over its visitors', 6, 10, 50],
    // Four users behind the visitors' address, each within its own bound: 80 watches.
    ['users behind one address, each on its own', 4, 20, 80],
  ])('bounds the watches of %s', async (name, connections, perConnection, bound) => {
    // The row's name picks the mode: one shared account, a new account for each connection, or
    // visitors when neither phrase occurs. Rewording a row can change what it tests.
    const token = name.includes('one user') ? await signUp() : null;
    const eachOwn = name.includes('each on its own');
    let granted = 0;
    let refused = 0;
    for (let c = 0; c < connections; c++) {
      const s = await open();
      if (token) ok(await s.request({ op: 'auth', token }));
      if (eachOwn) ok(await s.request({ op: 'auth', token: await signUp() }));
      // Asks for one watch more than the row's figure. For one user that is 3 connections with 16
      // each: the first gets 16, the second 14, the third none, so 30 of 48 are granted and 18
      // refused. No connection reaches its own bound of 20 there, so the user's bound is the one
      // that decides.
      for (let w = 0; w < perConnection + 1; w++) {
        const reply = await s.request({ op: 'watchDoc', watchId: `w${w}`, path: 'cart/line' });
        if (reply.ok) granted++;
        else if (errorCode(reply) === 'resource-exhausted') refused++;
      }
    }
    expect(granted).toBe(bound);
    // A reply with another error code adds to neither counter, so it would fail this sum.
    expect(refused).toBe(connections * (perConnection + 1) - bound);
  });
});

describe('writes', () => {
  it('are slowed down past the rate of a connection, not refused, while other clients are served', async () => {
    const flooder = await open();
    // Sends all 200 without waiting for a reply, ten times the burst of 20, so that the rate of
    // 100 a second has to hold most of them back.
    const replies = Array.from({ length: 200 }, (_, i) => flooder.request({ op: 'set', path: `flood/d${i}`, data: { i } }));
    const other = await open();
    ok(await other.request({ op: 'get', path: 'flood/d0' }));
    // The other client was answered while most of the flood was still held back.
    expect(flooder.messages.filter((m) => m.type === 'reply').length).toBeLessThan(150);
    expect((await Promise.all(replies)).every((r) => r.ok)).toBe(true);
  });

  it.each([
    ['an app rating', 'app_rating/r1', { user_id: '', rating: 5, text: 'x'.repeat(1024 * KIB) }],
    ['a cart line', 'users/u1/cart/d1', { dishName: 'x'.repeat(64 * KIB) }],
    ['a chat message', 'threads/a__b__c/chat/m1', { message: 'x'.repeat(32 * KIB) }],
  ])('refuses %s larger than its collection allows', async (_name, docPath, data) => {
    const s = await open();
    expect(errorCode(await s.request({ op: 'set', path: docPath, data }))).toBe('invalid-argument');
    // A small document at the same path and on the same connection is accepted, so the refusal was
    // about size and left the connection usable.
    ok(await s.request({ op: 'set', path: docPath, data: { user_id: '', rating: 5, text: 'Très bien' } }));
  });

  it('refuses an update that would grow a document past its bound', async () => {
    const s = await open();
    ok(await s.request({ op: 'set', path: 'app_rating/grow', data: { text: 'x'.repeat(5 * KIB) } }));
    // The added field is as large as the one accepted above, so it is the merged document of about
    // 10 KiB that is refused, not the update by itself.
    expect(errorCode(await s.request({ op: 'update', path: 'app_rating/grow', data: { more: 'x'.repeat(5 * KIB) } }))).toBe('invalid-argument');
  });
});

describe('dead peers', () => {
  it('are cut off when they answer no ping, which frees their watches', async () => {
    // The shared server pings once a minute, too rarely to see here; this one has an interval of
    // 100 ms.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-pings-'));
    const pinging = await startServer({ port: 0, dataDir: dir, check: () => null, env: { QUIVELA_PING_MS: '100' } });
    try {
      const silent = await TestSocket.open(pinging.url, { autoPong: false });
      ok(await silent.request({ op: 'watchDoc', watchId: 'w', path: 'cart/line' }));
      const lively = await TestSocket.open(pinging.url);
      ok(await lively.request({ op: 'watchDoc', watchId: 'w', path: 'cart/line' }));
      // 1006 means that the connection ended without a close frame, as it does when the server
      // terminates it.
      expect(await silent.closed).toBe(1006);
      await vi.waitFor(() => expect(socketStats(pinging.app)).toMatchObject({ watches: 1, sockets: 1 }));
      // The peer that answers stays, ping after ping.
      await new Promise((resolve) => setTimeout(resolve, 350));
      // More than three intervals have passed. A peer whose pongs did not count would have been
      // cut off at its second visit.
      ok(await lively.request({ op: 'get', path: 'cart/line' }));
      lively.close();
    } finally {
      await pinging.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
