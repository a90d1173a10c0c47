/*
 * Runs the local auth adapter against a real back end with a temporary data directory, and the
 * Google popup chooser against a fake window. The adapter tests share one server but build a new
 * connection and adapter for each simulated run. The connection's token provider is intercepted,
 * so a test can ask for exactly what the socket would be given. Accounts stay on the shared server
 * until the end, which is why each sign-up uses a time-stamped address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import type { AuthUser } from '../auth';
import { createLocalAuth, popupGoogleChooser, type SessionStore } from './auth';
import { LocalConnection } from './connection';

/**
 * Its map is open to the tests, so they can inspect what was saved and copy it into the store of
 * another adapter.
 */
class MemoryStore implements SessionStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('local auth adapter', () => {
  let server: RunningServer;
  let dataDir: string;
  const connections: LocalConnection[] = [];
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-auth-'));
    server = await startServer({ port: 0, dataDir });
  });
  afterAll(async () => {
    // Connections close first, so none starts reconnecting when the server stops; the data
    // directory goes last, once the server no longer uses it.
    for (const c of connections) c.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A null store means the session lives in memory only; undefined would select the default store
  // instead.
  function auth(sessionStore: SessionStore | null) {
    const connection = new LocalConnection({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    connections.push(connection);
    // This value reaches the assertions only if the adapter registers no provider.
    let provider: () => Promise<string | null> = async () => 'never set';
    // The adapter registers its provider while it is being created, so this spy must be in place
    // before createLocalAuth runs. The real method is replaced, so the connection itself attaches
    // with a null token.
    vi.spyOn(connection, 'setTokenProvider').mockImplementation((p) => {
      provider = p;
    });
    const refreshSession = vi.spyOn(connection, 'refreshSession');
    return { auth: createLocalAuth({ url: server.url, connection, sessionStore }), provider: () => provider(), refreshSession };
  }
  // Asks the back end who owns the token, so tests compare identities and not token text. A
  // refused token gives null.
  const uidOf = async (token: string | null) => {
    const response = await fetch(`${server.url}/api/auth/user`, { headers: { Authorization: `Bearer ${token}` } });
    return response.ok ? ((await response.json()) as { user: AuthUser }).user.uid : null;
  };

  it('hands the socket the session after every sign-in and sign-out', async () => {
    const { auth: a, provider, refreshSession } = auth(null);
    expect(await provider()).toBeNull();
    const user = await a.createAccount(`socket${Date.now()}@campus.example`, 'secret1');
    // Signing in waits for the connection to be told before it returns, so the count is already
    // final here.
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(await uidOf(await provider())).toBe(user.uid);
    await a.signOut();
    expect(refreshSession).toHaveBeenCalledTimes(2);
    expect(await provider()).toBeNull();
  });

  it('restores a saved session in a new run, and drops it once the service has ended it', async () => {
    const store = new MemoryStore();
    const first = auth(store).auth;
    const user = await first.createAccount(`restore${Date.now()}@campus.example`, 'secret1');
    expect(JSON.stringify([...store.items.values()])).not.toContain('secret1');

    // The new adapter reads the store during creation, so the user is known at once. No ID token
    // is saved, so idToken() has to fetch one with the saved refresh token.
    const second = auth(store).auth;
    expect(second.currentUser()?.uid).toBe(user.uid);
    expect(await uidOf(await second.idToken())).toBe(user.uid);

    // Another copy of the saved session, as a second tab would hold it.
    const copy = new MemoryStore();
    // The copy has to be made before the sign-out, which removes the entry from the first store.
    for (const [k, v] of store.items) copy.setItem(k, v);
    await first.signOut();
    expect(auth(store).auth.currentUser()).toBeNull();

    const stale = auth(copy).auth;
    const seen: (string | null)[] = [];
    stale.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Lets the queued first notification run while the saved user is still present; otherwise the
    // list would not begin with the uid.
    await Promise.resolve();
    // The service refuses the ended refresh token, so the adapter clears its session, removes the
    // saved entry and notifies listeners with null.
    expect(await stale.idToken()).toBeNull();
    expect(stale.currentUser()).toBeNull();
    expect(seen).toEqual([user.uid, null]);
    expect(copy.items.size).toBe(0);
  });
});

describe('the Google chooser popup', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  function fakeWindow() {
    const events = new EventTarget();
    const popup = { closed: false };
    const opened: string[] = [];
    const win = {
      location: { origin: 'http://localhost:5173' },
      open: (url: string) => {
        opened.push(url);
        return popup;
      },
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    } as unknown as Window;
    // A window's message event: what the page posted, from which origin and which window.
    const post = (data: unknown, origin: string, source: unknown = popup) => events.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
    return { win, popup, opened, post };
  }

  it('believes only the popup itself, speaking from the back end’s origin', async () => {
    const { win, opened, post } = fakeWindow();
    // The second pair of brackets starts the chooser. The window is opened synchronously inside
    // the promise, so the address can be checked straight away.
    const choice = popupGoogleChooser('http://127.0.0.1:8080', win)();
    expect(opened[0]).toBe('http://127.0.0.1:8080/api/auth/google/chooser?origin=http%3A%2F%2Flocalhost%3A5173');
    // The first three messages each fail one check: origin, source window, then type. Had one been
    // accepted, the promise would have resolved with its code, because only the first resolution
    // counts.
    post({ type: 'quivela:google-code', code: 'from-elsewhere' }, 'https://evil.example');
    post({ type: 'quivela:google-code', code: 'from-another-window' }, 'http://127.0.0.1:8080', {});
    post({ type: 'something-else', code: 'x' }, 'http://127.0.0.1:8080');
    post({ type: 'quivela:google-code', code: 'the-code' }, 'http://127.0.0.1:8080');
    await expect(choice).resolves.toBe('the-code');
  });

  it('fails when the person closes the popup without choosing', async () => {
    vi.useFakeTimers();
    const { win, popup } = fakeWindow();
    const choice = popupGoogleChooser('http://127.0.0.1:8080', win)();
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = choice.catch((e: { code: string }) => e.code);
    popup.closed = true;
    // The closed popup is noticed at the 300 ms check, then a late message gets another 500 ms;
    // the rejection comes at 800 ms, well inside 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('popup-closed-by-user');
  });
});
