import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../db/store';
import type { DocumentStore } from '../db/types';
import { Outbox } from '../outbox/outbox';
import { ServiceError } from './errors';
import { createIdentity, type IdentityService } from './service';

const MINUTE = 60_000;

/** The identity service on a real store, with a clock the tests move. */
describe('identity service', () => {
  let dir: string;
  let store: DocumentStore;
  let outbox: Outbox;
  let identity: IdentityService;
  let clock: number;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-identity-'));
    store = openStore(path.join(dir, 'documents.sqlite'));
    outbox = new Outbox(true);
    clock = Date.UTC(2025, 2, 5, 10, 0, 0);
    identity = createIdentity({
      dataDir: dir,
      settings: { mode: 'development', tokenSecret: 'secret-for-tests-only', publicUrl: 'http://127.0.0.1:9' },
      store,
      outbox,
      now: () => clock,
    });
  });
  afterEach(() => {
    identity.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const codeOf = (fn: () => unknown): string => {
    try {
      fn();
    } catch (e) {
      return (e as ServiceError).code;
    }
    return 'none';
  };
  const asyncCodeOf = async (p: Promise<unknown>): Promise<string> => p.then(() => 'none', (e: ServiceError) => e.code);
  const lastCode = () => /\d{6}/.exec(outbox.list({ kind: 'sms' })[0].text)?.[0] ?? '';

  it('ID tokens last one hour and end with their session', async () => {
    const grant = await identity.signUp('awa@campus.example', 'secret1', '10.0.0.1');
    expect(identity.verifyIdToken(grant.idToken)?.uid).toBe(grant.user.uid);
    clock += 59 * MINUTE;
    expect(identity.verifyIdToken(grant.idToken)).not.toBeNull();
    clock += 2 * MINUTE;
    expect(identity.verifyIdToken(grant.idToken)).toBeNull();

    const fresh = identity.refresh(grant.refreshToken);
    expect(identity.verifyIdToken(fresh.idToken)?.uid).toBe(grant.user.uid);
    identity.signOut(grant.refreshToken);
    expect(identity.verifyIdToken(fresh.idToken)).toBeNull();
    expect(codeOf(() => identity.refresh(grant.refreshToken))).toBe('user-token-expired');
  });

  it('a reset link works once, within the hour, and ends the sessions of the account', async () => {
    const grant = await identity.signUp('awa@campus.example', 'secret1', '10.0.0.1');
    identity.sendPasswordReset('AWA@campus.example', '10.0.0.1');
    const link = outbox.list({ kind: 'mail', to: 'awa@campus.example' })[0].links[0];
    const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
    expect(link.startsWith('http://127.0.0.1:9/')).toBe(true);

    expect(await asyncCodeOf(identity.confirmPasswordReset(oobCode, '12345'))).toBe('weak-password');
    await identity.confirmPasswordReset(oobCode, 'secret2');
    expect(identity.verifyIdToken(grant.idToken)).toBeNull();
    expect(await asyncCodeOf(identity.confirmPasswordReset(oobCode, 'secret3'))).toBe('invalid-action-code');
    expect((await identity.signIn('awa@campus.example', 'secret2', '10.0.0.1')).user.uid).toBe(grant.user.uid);

    identity.sendPasswordReset('awa@campus.example', '10.0.0.1');
    const late = new URL(outbox.list({ kind: 'mail' })[0].links[0]).searchParams.get('oobCode') ?? '';
    clock += 61 * MINUTE;
    expect(await asyncCodeOf(identity.confirmPasswordReset(late, 'secret4'))).toBe('expired-action-code');
  });

  it('a phone code expires after five minutes', () => {
    const sent = identity.sendPhoneCode('+221 77 123 45 67', null, '10.0.0.1');
    const code = lastCode();
    clock += 5 * MINUTE + 1;
    expect(codeOf(() => identity.signInWithPhoneCode(sent.verificationId, code, '10.0.0.1'))).toBe('session-expired');
  });

  it('a phone code allows five tries, then not even the right code works', () => {
    const sent = identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const code = lastCode();
    const wrong = code === '000000' ? '999999' : '000000';
    const answers = Array.from({ length: 5 }, () => codeOf(() => identity.signInWithPhoneCode(sent.verificationId, wrong, '10.0.0.1')));
    expect(answers).toEqual(Array(5).fill('invalid-verification-code'));
    expect(codeOf(() => identity.signInWithPhoneCode(sent.verificationId, code, '10.0.0.1'))).toBe('session-expired');
  });

  it('a resend closes the earlier code of that number', () => {
    const first = identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const firstCode = lastCode();
    const second = identity.sendPhoneCode('+221771234567', first.resendToken, '10.0.0.1');
    expect(codeOf(() => identity.signInWithPhoneCode(first.verificationId, firstCode, '10.0.0.1'))).toBe('session-expired');
    expect(identity.signInWithPhoneCode(second.verificationId, lastCode(), '10.0.0.1').user.phoneNumber).toBe('+221771234567');
  });

  it.each([
    ['failed sign-ins of one account', async (s: IdentityService) => s.signIn('awa@campus.example', 'wrong!', `10.0.1.${Math.random()}`), 10],
    ['reset mails for one account', async (s: IdentityService) => s.sendPasswordReset('awa@campus.example', `10.0.2.${Math.random()}`), 5],
    ['reset mails from one address', async (s: IdentityService) => s.sendPasswordReset(`x${Math.random()}@campus.example`, '10.0.3.1'), 30],
    ['codes to one number', async (s: IdentityService) => s.sendPhoneCode('+221771234567', null, `10.0.4.${Math.random()}`), 5],
  ])('limits %s, then lets them through again later', async (_name, attempt, allowed) => {
    await identity.signUp('awa@campus.example', 'secret1', '10.9.9.9');
    for (let i = 0; i < allowed; i++) expect(await asyncCodeOf(attempt(identity))).not.toBe('too-many-requests');
    expect(await asyncCodeOf(attempt(identity))).toBe('too-many-requests');
    clock += 61 * MINUTE;
    expect(await asyncCodeOf(attempt(identity))).not.toBe('too-many-requests');
  });

  it('a blocked account still refuses the right password until the window passes', async () => {
    await identity.signUp('awa@campus.example', 'secret1', '10.9.9.9');
    for (let i = 0; i < 10; i++) await asyncCodeOf(identity.signIn('awa@campus.example', 'wrong!', '10.0.0.1'));
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'secret1', '10.0.0.2'))).toBe('too-many-requests');
    clock += 16 * MINUTE;
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'secret1', '10.0.0.2'))).toBe('none');
  });

  it('emailInUse looks at every account and every user document, exactly', async () => {
    await identity.signUp('Awa@Campus.example', 'secret1', '10.0.0.1');
    store.write({ kind: 'set', path: 'users/c1', data: { email: 'Courier@campus.example', role: 'DeliveryBoy' } });
    expect(identity.emailInUse('awa@campus.example', 'caller', '10.0.0.1')).toBe(true);
    expect(identity.emailInUse('Courier@campus.example', 'caller', '10.0.0.1')).toBe(true);
    expect(identity.emailInUse('courier@campus.example', 'caller', '10.0.0.1')).toBe(false);
    expect(identity.emailInUse('someone@campus.example', 'caller', '10.0.0.1')).toBe(false);
  });

  it('refuses a password account for an address another account or a user document carries', async () => {
    identity.addGoogleIdentity({ email: 'awa@gmail.example', displayName: 'Awa', photoURL: null, phoneNumber: null });
    identity.exchangeGoogleCode(identity.chooseGoogleIdentity({ email: 'awa@gmail.example' }, '10.0.0.1'), '10.0.0.1');
    store.write({ kind: 'set', path: 'users/phone-user', data: { email: 'Moussa@campus.example', role: 'User', number: '+221770000000' } });
    for (const email of ['awa@gmail.example', 'AWA@gmail.example', 'Moussa@campus.example', ' Moussa@campus.example ']) {
      expect(await asyncCodeOf(identity.signUp(email, 'secret1', '10.0.0.1'))).toBe('email-already-in-use');
    }
  });

  it('keeps no password, code or token in clear in its database', async () => {
    const grant = await identity.signUp('awa@campus.example', 'hunter22', '10.0.0.1');
    identity.sendPasswordReset('awa@campus.example', '10.0.0.1');
    const oobCode = new URL(outbox.list({ kind: 'mail' })[0].links[0]).searchParams.get('oobCode') ?? '';
    identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const code = lastCode();
    identity.close();
    const bytes = fs.readFileSync(path.join(dir, 'identity.sqlite')).toString('latin1') + (fs.existsSync(path.join(dir, 'identity.sqlite-wal')) ? fs.readFileSync(path.join(dir, 'identity.sqlite-wal')).toString('latin1') : '');
    for (const secret of ['hunter22', grant.refreshToken.split('.')[1], oobCode, `${code}`]) expect(bytes).not.toContain(secret);
    identity = createIdentity({ dataDir: dir, settings: { mode: 'development', tokenSecret: 'secret-for-tests-only', publicUrl: '' }, store, outbox });
  });
});
