/**
 * What every Auth adapter must do, as tests over the port alone. A harness gives the suite
 * what a person would do outside the app: read the mail or the text message the service
 * sent, fill in the reset page, pick an identity in the Google chooser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import { AuthError, type Auth, type AuthUser } from '../auth';
import { createLocalAuth } from '../local/auth';
import { LocalConnection } from '../local/connection';

export interface GoogleChoice {
  email: string;
  /** Given: a new identity added in the chooser; absent: an identity it already lists. */
  displayName?: string;
}

export interface AuthContractHarness {
  /** A signed-out Auth on a running back end; `google` is what its chooser will pick. */
  createAuth(google?: GoogleChoice): Auth;
  /** The links of the newest mail sent to `to`. */
  latestMailLinks(to: string): Promise<string[]>;
  /** The text of the newest text message sent to `to` (E.164). */
  latestTextMessage(to: string): Promise<string>;
  /** What a person does on the page behind a reset link; rejects when the page refuses. */
  completePasswordReset(link: string, newPassword: string): Promise<void>;
  /** The uid the back end reads from an ID token, or null when it refuses the token. */
  uidOfIdToken(idToken: string): Promise<string | null>;
  /**
   * Whether signing out ends the ID token at the back end too. The local back end revokes the
   * session, so its token proves no one afterwards; a Firebase ID token is a signed, stateless
   * proof that stays valid until it expires (an hour), whatever the client does.
   */
  signOutRevokesIdToken: boolean;
  /**
   * Whether phone sign-in works in this process (Node). The local back end's does; the Firebase
   * SDK sends codes from a browser only (its reCAPTCHA flow) and refuses elsewhere with
   * "operation-not-supported-in-this-environment": the Firebase build's browser journey signs in
   * by phone instead.
   */
  phoneSignInOutsideBrowser: boolean;
  /** Called once before the suite. */
  setup?(): Promise<void>;
  /** Called once after the suite. */
  dispose?(): void | Promise<void>;
}

let counter = 0;
/** An address no earlier test used. */
export const freshEmail = (prefix = 'student') => `${prefix}.${Date.now().toString(36)}${(counter++).toString(36)}@campus.example`;
/** A valid Senegalese mobile number no earlier test used. */
export const freshPhone = () => `+22177${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function codeOf(error: Promise<unknown>): Promise<string> {
  try {
    await error;
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).not.toBe('');
    return (e as AuthError).code;
  }
  throw new Error('expected a failure');
}

function sendCode(auth: Auth, number: string, resendToken?: string) {
  return new Promise<{ verificationId: string; resendToken: string }>((resolve, reject) => {
    void auth.verifyPhoneNumber(number, {
      resendToken,
      onCodeSent: (verificationId, token) => resolve({ verificationId, resendToken: token }),
      onFailed: (code, message) => reject(new AuthError(code, message)),
      onTimeout: () => undefined,
    });
  });
}

export function describeAuthContract(name: string, harness: () => AuthContractHarness): void {
  describe(`Auth port: ${name}`, () => {
    beforeAll(() => harness().setup?.());
    afterAll(() => harness().dispose?.());

    it('creates an account, signs in again elsewhere, and signs out', async () => {
      const h = harness();
      const email = freshEmail();
      const auth = h.createAuth();
      const seen: (AuthUser | null)[] = [];
      auth.onAuthStateChanged((u) => seen.push(u));

      const created = await auth.createAccount(`  ${email.toUpperCase()} `, 'secret1');
      expect(created.uid.length).toBeGreaterThanOrEqual(20);
      expect(created.email).toBe(email);
      expect(auth.currentUser()?.uid).toBe(created.uid);
      const token = await auth.idToken();
      expect(token).toBeTruthy();
      expect(await h.uidOfIdToken(token as string)).toBe(created.uid);

      const elsewhere = h.createAuth();
      expect((await elsewhere.signIn(email, 'secret1')).uid).toBe(created.uid);

      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.idToken()).toBeNull();
      // The back end's word on a signed-out session's token: nobody, or still its user.
      expect(await h.uidOfIdToken(token as string)).toBe(h.signOutRevokesIdToken ? null : created.uid);
      expect(seen.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null]);
      await elsewhere.signOut();
    });

    it.each([
      ['an unknown address', 'signIn', 'nobody', 'secret1', 'user-not-found'],
      ['a wrong password', 'signIn', 'known', 'wrong-1', 'wrong-password'],
      ['an address already in use', 'createAccount', 'known', 'another1', 'email-already-in-use'],
      ['a five-character password', 'createAccount', 'nobody', '12345', 'weak-password'],
      ['a malformed address', 'createAccount', 'not-an-address', 'secret1', 'invalid-email'],
    ] as const)('refuses %s with its code', async (_case, operation, who, password, code) => {
      const h = harness();
      const known = freshEmail('known');
      await h.createAuth().createAccount(known, 'secret1');
      const email = who === 'known' ? known : who === 'nobody' ? freshEmail('nobody') : who;
      const auth = h.createAuth();
      expect(await codeOf(auth[operation](email, password))).toBe(code);
      expect(auth.currentUser()).toBeNull();
    });

    it('resets a password through the mailed single-use link', async () => {
      const h = harness();
      const email = freshEmail('forgetful');
      await h.createAuth().createAccount(email, 'old-secret');
      const auth = h.createAuth();
      await auth.sendPasswordResetEmail(email);
      const [link] = await h.latestMailLinks(email);
      expect(link).toMatch(/^https?:\/\//);

      await h.completePasswordReset(link, 'new-secret');
      expect(await codeOf(auth.signIn(email, 'old-secret'))).toBe('wrong-password');
      expect((await auth.signIn(email, 'new-secret')).email).toBe(email);
      await expect(h.completePasswordReset(link, 'third-secret')).rejects.toThrow();
      expect(await codeOf(h.createAuth().sendPasswordResetEmail(freshEmail('nobody')))).toBe('user-not-found');
    });

    it('signs in by phone with the texted code, and finds the same account next time', async () => {
      const h = harness();
      const number = freshPhone();
      const spaced = `${number.slice(0, 4)} ${number.slice(4, 6)} ${number.slice(6)}`;
      const auth = h.createAuth();
      if (!h.phoneSignInOutsideBrowser) {
        expect(await codeOf(sendCode(auth, spaced))).toBe('operation-not-supported-in-this-environment');
        return;
      }

      const first = await sendCode(auth, spaced);
      const code = (await h.latestTextMessage(number)).match(/\b\d{6}\b/)?.[0] ?? '';
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await codeOf(auth.signInWithPhoneCode(first.verificationId, wrong))).toBe('invalid-verification-code');
      const user = await auth.signInWithPhoneCode(first.verificationId, code);
      expect(user.phoneNumber).toBe(number);
      // A code works once.
      expect(await codeOf(auth.signInWithPhoneCode(first.verificationId, code))).toBe('session-expired');

      const again = await sendCode(auth, number);
      const resent = await sendCode(auth, number, again.resendToken);
      expect(resent.verificationId).not.toBe(again.verificationId);
      const newest = (await h.latestTextMessage(number)).match(/\b\d{6}\b/)?.[0] ?? '';
      expect((await auth.signInWithPhoneCode(resent.verificationId, newest)).uid).toBe(user.uid);
    });

    it.each(['12345', '771234567', '+1234', '+22177123'])('reports %s as an invalid phone number', async (number) => {
      expect(await codeOf(sendCode(harness().createAuth(), number))).toBe('invalid-phone-number');
    });

    it('signs in with a Google identity picked in the chooser, one account per identity', async () => {
      const h = harness();
      const email = freshEmail('google');
      const user = await h.createAuth({ email, displayName: 'Awa Ndiaye' }).signInWithGoogleAccount();
      expect(user).toMatchObject({ email, displayName: 'Awa Ndiaye', phoneNumber: null });

      const again = await h.createAuth({ email }).signInWithGoogleAccount();
      expect(again.uid).toBe(user.uid);
      // One address, one account: no password account can take over the Google identity's address.
      expect(await codeOf(h.createAuth().createAccount(email, 'secret1'))).toBe('email-already-in-use');
      expect(await codeOf(h.createAuth({ email: freshEmail('unknown') }).signInWithGoogleAccount())).toBe('user-not-found');
    });

    it('answers whether an exact address is used, for signed-in callers only', async () => {
      const h = harness();
      const taken = freshEmail('taken');
      await h.createAuth().createAccount(taken, 'secret1');
      const auth = h.createAuth();
      expect(await codeOf(auth.emailInUse(taken))).toBe('unauthenticated');
      await auth.createAccount(freshEmail('asker'), 'secret1');
      expect(await auth.emailInUse(taken)).toBe(true);
      expect(await auth.emailInUse(freshEmail('free'))).toBe(false);
    });
  });
}

/**
 * The harness of the local back end at `serverUrl()` (read when each test runs); without one,
 * the harness runs its own back end on a free loopback port with a temporary data directory.
 */
export function localAuthHarness(serverUrl?: () => string): () => AuthContractHarness & { baseUrl(): string } {
  const connections: LocalConnection[] = [];
  let own: { server: RunningServer; dataDir: string } | null = null;
  const url = serverUrl ?? (() => own?.server.url ?? 'http://127.0.0.1:0');
  const outbox = async (kind: string, to: string) => {
    const response = await fetch(`${url()}/dev/api/outbox?kind=${kind}&to=${encodeURIComponent(to)}`);
    const { entries } = (await response.json()) as { entries: { text: string; links: string[] }[] };
    if (!entries.length) throw new Error(`nothing was sent to ${to}`);
    return entries[0];
  };
  const harness: AuthContractHarness & { baseUrl(): string } = {
    baseUrl: url,
    signOutRevokesIdToken: true,
    phoneSignInOutsideBrowser: true,
    createAuth(google) {
      const connection = new LocalConnection({ url: url(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
      connections.push(connection);
      return createLocalAuth({
        url: url(),
        connection,
        sessionStore: null,
        chooseGoogleAccount: async () => {
          const response = await fetch(`${url()}/api/auth/google/choose`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(google ?? {}),
          });
          const json = (await response.json()) as { code?: string; error?: { code: string; message: string } };
          if (!json.code) throw new AuthError(json.error?.code ?? 'internal-error', json.error?.message ?? 'chooser failed');
          return json.code;
        },
      });
    },
    async latestMailLinks(to) {
      return (await outbox('mail', to)).links;
    },
    async latestTextMessage(to) {
      return (await outbox('sms', to)).text;
    },
    async completePasswordReset(link, newPassword) {
      const page = await fetch(link);
      if (!page.ok) throw new Error(`the reset page answered ${page.status}`);
      const html = await page.text();
      const oobCode = /name="oobCode" value="([^"]+)"/.exec(html)?.[1] ?? '';
      const form = new URLSearchParams({ mode: 'resetPassword', oobCode, password: newPassword, confirm: newPassword });
      const done = await fetch(new URL('/api/auth/action', link), { method: 'POST', body: form });
      if (!done.ok) throw new Error(`the reset form answered ${done.status}`);
    },
    async uidOfIdToken(idToken) {
      const response = await fetch(`${url()}/api/auth/user`, { headers: { Authorization: `Bearer ${idToken}` } });
      if (response.status === 401) return null;
      return ((await response.json()) as { user: AuthUser }).user.uid;
    },
    async setup() {
      if (serverUrl || own) return;
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-contract-'));
      own = { server: await startServer({ port: 0, dataDir }), dataDir };
    },
    async dispose() {
      for (const c of connections.splice(0)) c.close();
      if (own) {
        await own.server.close();
        fs.rmSync(own.dataDir, { recursive: true, force: true });
        own = null;
      }
    },
  };
  return () => harness;
}
