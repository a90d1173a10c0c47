// A sign-up whose network goes silent once the account exists, against the real local back end:
// the attempt ends with a text instead of hanging, and the address is not locked out after it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DocumentData } from '../platform/database';
import { setPlatform } from '../platform/instance';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/index';
import { appStore } from '../store/AppStore';
import { SIGN_UP_FAILURE_PREFIX, logout, signInWithEmail, signUpWithEmail, whenSignedOut } from './AuthService';
import { startTestBackend, fr, PASSWORD, type TestBackend } from './testing/localBackend';
import { startSilentProxy, type SilentProxy } from './testing/silentProxy';

/**
 * The app's client reaches the back end through the proxy, which can go silent while the back end
 * itself keeps running.
 */
let backend: TestBackend;
let proxy: SilentProxy;
let client: LocalPlatform;

beforeAll(async () => {
  backend = await startTestBackend();
  proxy = await startSilentProxy(backend.server.url);
  // The request limit of 2500 ms is what lets a call on a silent socket end with an error while
  // the test is still running.
  client = createLocalPlatform({ url: proxy.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, requestTimeoutMs: 2500 });
  // Must follow the back end's start, so that the sign-up functions use the connection the proxy
  // can silence.
  setPlatform(client);
  await client.db.getDoc(client.db.doc('restaurant/none'));
});

afterEach(async () => {
  await logout();
  // The session ends on the socket; a test that silences it must not catch that exchange.
  await whenSignedOut();
});

afterAll(async () => {
  // Closes in the reverse order of the start. The optional calls cover a beforeAll that failed
  // before everything was assigned.
  client?.connection.close();
  await proxy?.close();
  await backend?.close();
});

/** Silences the app's WebSocket once it is open and serving. */
async function silenceOpenSocket(): Promise<void> {
  await vi.waitFor(() => expect(client.connection.isReady).toBe(true), { timeout: 5_000 });
  await client.db.getDoc(client.db.doc('restaurant/none'));
  proxy.silence();
}

async function documentOf(uid: string): Promise<DocumentData | undefined> {
  return (await client.db.getDoc(client.db.doc(`users/${uid}`))).data();
}

describe('a sign-up cut off after the account was created', () => {
  // The last column is the name expected in the finished document: signing in supplies none, so it
  // stays empty, while a second sign-up passes its own.
  it.each([
    ['signing in', (email: string) => signInWithEmail(email, PASSWORD).then(() => undefined), ''],
    ['signing up again', (email: string) => signUpWithEmail('Awa Ndiaye', email, PASSWORD, '771234567'), 'Awa Ndiaye'],
  ])('ends with the unreachable text, then is completed by %s', async (_how, retry, name) => {
    // Each row needs its own account, because the first row leaves a completed one behind.
    const email = `coupure.${name === '' ? 'connexion' : 'inscription'}@campus.test`;
    await silenceOpenSocket();
    await expect(signUpWithEmail('Awa Ndiaye', email, PASSWORD, '771234567')).rejects.toThrow(`${SIGN_UP_FAILURE_PREFIX}${fr.failure_unreachable}`);
    expect(appStore.isLoggedIn).toBe(false);

    // The retry has to run on a working connection again, or it would fail just like the first
    // attempt.
    await vi.waitFor(() => expect(client.connection.isReady).toBe(true), { timeout: 5_000 });
    await retry(email);
    expect(appStore.isLoggedIn).toBe(true);
    const doc = await documentOf(appStore.userId);
    expect(doc).toMatchObject({ uid: appStore.userId, email, name, role: 'User', loginType: 'app', isDeleted: false });
  });

  it('still refuses an address in use by a complete account, and a wrong password on a half-done one', async () => {
    await signUpWithEmail('Awa Ndiaye', 'complet@campus.test', PASSWORD, '771234567');
    // Without this sign-out the check that nobody is logged in after the refusal could not hold.
    await logout();
    // The password is the right one, so this shows that a complete account is refused whatever the
    // password.
    await expect(signUpWithEmail('Autre', 'complet@campus.test', PASSWORD, '')).rejects.toMatchObject({ code: 'email-already-in-use' });
    expect(appStore.isLoggedIn).toBe(false);

    await silenceOpenSocket();
    await expect(signUpWithEmail('Awa', 'moitie@campus.test', PASSWORD, '')).rejects.toThrow(SIGN_UP_FAILURE_PREFIX);
    await vi.waitFor(() => expect(client.connection.isReady).toBe(true), { timeout: 5_000 });
    // A second sign-up finishes a half-done account only with its own password, as in the test
    // above; with another it gets the same code as a complete account.
    await expect(signUpWithEmail('Intrus', 'moitie@campus.test', 'pas-le-bon', '')).rejects.toMatchObject({ code: 'email-already-in-use' });
    expect(appStore.isLoggedIn).toBe(false);
  });
});
