/*
 * Drives the connection and the database adapter against real back ends while the link fails in
 * different ways: a stopped server, no server, a closed connection, a refused watch and a silent
 * network. Each test uses its own temporary data directory and registers its teardown steps as it
 * creates things. Watch results arrive on their own schedule, so they are polled for with
 * vi.waitFor, and failures are compared by error code.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { openStore } from '../../../../backend/src/db/store';
import type { CheckFn } from '../../../../backend/src/rules/types';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import { startSilentProxy } from '../../services/testing/silentProxy';
import { DatabaseError, type DocumentSnapshot } from '../database';
import { LocalConnection } from './connection';
import { LocalDatabase } from './database';

/**
 * The cast only satisfies the type checker; the connection uses no more than the constructor, the
 * four event handlers, send and close.
 */
const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Emptying the list keeps a step from running again after the next test. Reverse order closes
  // connections before their server, and the server before its directory is deleted.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

// Signed-out callers may not read "private/…"; everything else is open.
const membersOnly: CheckFn = (user, _op, p) => (p.startsWith('private/') && !user ? { reason: 'members only' } : null);

/**
 * Port 0 lets the system choose; a restart passes the earlier port so that clients find the server
 * again.
 */
async function start(dataDir: string, port = 0): Promise<RunningServer> {
  return startServer({ port, dataDir, check: membersOnly });
}

/**
 * Borrows a port from the system and releases it, which leaves an address where nothing is
 * listening.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Turns an outcome into a value to compare: null for success, the code of a DatabaseError, or the
 * text of any other error, so an unexpected kind of failure stays visible.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (e) {
    return e instanceof DatabaseError ? e.code : String(e);
  }
}

describe('the connection to the local back end', () => {
  it('fails requests at once during an outage, then re-attaches the session and re-establishes watches', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-reconnect-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    let server = await start(dataDir);
    // The connection keeps retrying the same address, so the restarted server must come back on
    // this port.
    const port = Number(new URL(server.url).port);
    // The closure reads the variable at teardown, so it closes the restarted server once that has
    // replaced the first.
    cleanups.push(() => server.close());

    const signup = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'reconnect@example.com', password: 'secret-password' }),
    });
    const { idToken } = (await signup.json()) as { idToken: string };

    // Delays double from 20 ms up to the limit: 20, 40, 80, then 100, each multiplied by a random
    // factor between 0.5 and 1.
    const connection = new LocalConnection({ url: server.url, WebSocket: NodeWebSocket, retry: { initialMs: 20, maxMs: 100 } });
    cleanups.push(() => connection.close());
    const tokens: (string | null)[] = [];
    connection.setTokenProvider(async () => {
      tokens.push(idToken);
      return idToken;
    });
    let opened = 0;
    connection.onOpen(() => (opened += 1));
    const db = new LocalDatabase(connection);
    const ref = db.doc('private/a');

    const seen: DocumentSnapshot[] = [];
    const errors: DatabaseError[] = [];
    // The socket is not open yet; the watch is kept and sent to the server once the session is
    // attached.
    const stop = db.onSnapshot(ref, (s) => seen.push(s), (e) => errors.push(e));
    cleanups.push(stop);
    // A document that does not exist yet still gives a first result. Waiting for it separates that
    // result from the one the write causes.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await db.setDoc(ref, { n: 1 });
    await vi.waitFor(() => expect(seen.at(-1)?.data()).toEqual({ n: 1 }));

    await server.close();
    // The close event arrives a little later; until then the connection still counts as ready and
    // would send a request instead of refusing it.
    await vi.waitFor(() => expect(connection.isReady).toBe(false));
    // While the back end is away nothing waits for it: the request fails, the data stays as is.
    expect(await codeOf(db.getDoc(ref))).toBe('unavailable');
    // Had this write been queued, it would replace the later value after the reconnection and the
    // final read would show 99.
    expect(await codeOf(db.setDoc(ref, { n: 99 }))).toBe('unavailable');

    // The document changes while the watcher is cut off; it must see the change on its return.
    const store = openStore(path.join(dataDir, 'documents.sqlite'));
    // Written straight to the database file while no server runs, so no live notification can
    // report it; only the re-established watch can.
    store.write({ kind: 'set', path: 'private/a', data: { n: 2 } });
    store.close();
    server = await start(dataDir, port);

    await vi.waitFor(() => expect(seen.at(-1)?.data()).toEqual({ n: 2 }), { timeout: 10_000 });
    // One for the first connection and one for the return. Failed attempts in between do not
    // count, because listeners run only after the session is attached.
    expect(opened).toBe(2);
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    // The session is attached again: a members-only read works without signing in anew.
    expect((await db.getDoc(ref)).data()).toEqual({ n: 2 });
    // An outage is not an error for a watch: it stays registered and resumes.
    expect(errors).toEqual([]);
  });

  it('fails the first request when there is no back end, and every request after close()', async () => {
    const port = await freePort();
    const connection = new LocalConnection({ url: `http://127.0.0.1:${port}`, WebSocket: NodeWebSocket, retry: { initialMs: 1000, maxMs: 1000 } });
    cleanups.push(() => connection.close());
    // A request made during the very first attempt waits for it, and fails when that attempt is
    // refused.
    expect(await codeOf(connection.request({ op: 'get', path: 'things/a' }))).toBe('unavailable');

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-close-'));
    const server = await start(dataDir);
    cleanups.push(async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const live = new LocalConnection({ url: server.url, WebSocket: NodeWebSocket });
    const db = new LocalDatabase(live);
    // Once this write succeeds the connection is known to be ready, so the watch below starts on a
    // live socket.
    await db.setDoc(db.doc('things/a'), { n: 1 });
    const errors: string[] = [];
    db.onSnapshot(db.doc('things/a'), () => {}, (e) => errors.push(e.code));
    // Closing drops existing watches without calling their error handlers. The single
    // "unavailable" expected below therefore comes from the watch started afterwards.
    live.close();
    expect(await codeOf(db.getDoc(db.doc('things/a')))).toBe('unavailable');
    db.onSnapshot(db.doc('things/b'), () => {}, (e) => errors.push(e.code));
    await vi.waitFor(() => expect(errors).toEqual(['unavailable']));
  });

  it('ends a watch the back end refuses, and keeps the others', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-refused-'));
    const server = await start(dataDir);
    cleanups.push(async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const connection = new LocalConnection({ url: server.url, WebSocket: NodeWebSocket });
    cleanups.push(() => connection.close());
    const db = new LocalDatabase(connection);
    const refused: string[] = [];
    const open: DocumentSnapshot[] = [];
    // No token provider is set, so the caller is signed out and the rule refuses this path. A
    // result delivered by mistake would add "result" and break the comparison.
    db.onSnapshot(db.doc('private/a'), () => refused.push('result'), (e) => refused.push(e.code));
    db.onSnapshot(db.doc('public/a'), (s) => open.push(s));
    await vi.waitFor(() => expect(refused).toEqual(['permission-denied']));
    // Written after the refusal, to show that the other watch still receives changes on the same
    // connection.
    await db.setDoc(db.doc('public/a'), { n: 1 });
    await vi.waitFor(() => expect(open.at(-1)?.data()).toEqual({ n: 1 }));
  });

  it('gives up a socket gone silent while the session is attached, then connects again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-silent-'));
    const server = await start(dataDir);
    // The connection goes through this proxy, so the link can fall silent while the server keeps
    // running.
    const proxy = await startSilentProxy(server.url);
    cleanups.push(async () => {
      await proxy.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // The short request limit decides how soon silence is noticed: an unanswered message drops the
    // socket after 1000 ms.
    const connection = new LocalConnection({ url: proxy.url, WebSocket: NodeWebSocket, requestTimeoutMs: 1000, retry: { initialMs: 20, maxMs: 100 } });
    cleanups.push(() => connection.close());
    connection.setTokenProvider(async () => null);
    const db = new LocalDatabase(connection);
    await db.setDoc(db.doc('things/a'), { n: 1 });

    proxy.silence();
    // A sign-in sends the new session while the network says nothing; requests made meanwhile
    // must end rather than wait for an attachment that never comes.
    const attached = connection.refreshSession();
    // Whether this read has been sent or is waiting for the attachment, it fails when the
    // unanswered session message times out and the socket is dropped.
    const read = codeOf(db.getDoc(db.doc('things/a')));
    // Five seconds is far above the 1000 ms limit, so only a promise left hanging loses this race.
    const settled = (p: Promise<unknown>) => Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('still waiting'), 5_000))]);
    expect(await settled(attached)).toBe('settled');
    expect(await read).toBe('unavailable');
    // Only the ending matters here, as the reconnection may or may not have finished by now.
    expect(await settled(codeOf(db.getDoc(db.doc('things/a'))))).toBe('settled');

    // A read that fails during the reconnection makes waitFor try again, until the new socket
    // serves the stored value.
    await vi.waitFor(async () => expect((await db.getDoc(db.doc('things/a'))).data()).toEqual({ n: 1 }), { timeout: 5_000 });
  });
});
