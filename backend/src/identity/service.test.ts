/*
 * Exercises the identity service directly, without HTTP, on a new temporary database for each
 * test. Time is simulated: tests move `clock` forward to expire tokens, links and codes, and the
 * injected sleep records the requested waits in `slept` and returns at once. Links and codes are
 * read back from the outbox, as a user would take them from a mail or a text message. Refusals are
 * compared by their error code, through `codeOf` for synchronous calls and `asyncCodeOf` for
 * promises.
 */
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
  /** The waits before wrong-password answers, as the service asked for them. */
  let slept: number[];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-identity-'));
    store = openStore(path.join(dir, 'documents.sqlite'));
    outbox = new Outbox(true);
    clock = Date.UTC(2025, 2, 5, 10, 0, 0);
    slept = [];
    identity = createIdentity({
      // The wait is noted but not served, and `clock` does not move either, so a test can assert a
      // 20-second delay without taking 20 seconds.
      sleep: async (ms) => {
        slept.push(ms);
      },
      dataDir: dir,
      settings: { mode: 'development', tokenSecret: 'secret-for-tests-only', publicUrl: 'http://127.0.0.1:9' },
      store,
      outbox,
      // A closure, not a value: the service reads the current `clock` on each call, so moving it
      // affects the running instance.
      now: () => clock,
    });
  });
  afterEach(() => {
    // Both databases are closed before their directory is removed, because some systems refuse to
    // delete open files.
    identity.close();
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Gives the error code of a call, or 'none' when it succeeds, so success and refusal can be
  // compared in one assertion.
  const codeOf = (fn: () => unknown): string => {
    try {
      fn();
    } catch (e) {
      return (e as ServiceError).code;
    }
    return 'none';
  };
  const asyncCodeOf = async (p: Promise<unknown>): Promise<string> => p.then(() => 'none', (e: ServiceError) => e.code);
  // Takes the first six digits in a row from the first listed text message. This relies on the
  // outbox listing the newest message first; otherwise tests that send twice would read the old
  // code.
  const lastCode = () => /\d{6}/.exec(outbox.list({ kind: 'sms' })[0].text)?.[0] ?? '';

  it('ID tokens last one hour and end with their session', async () => {
    const grant = await identity.signUp('awa@campus.example', 'secret1', '10.0.0.1');
    expect(identity.verifyIdToken(grant.idToken)?.uid).toBe(grant.user.uid);
    // 59 minutes is still inside the hour; the 2 more below make 61, just past it.
    clock += 59 * MINUTE;
    expect(identity.verifyIdToken(grant.idToken)).not.toBeNull();
    clock += 2 * MINUTE;
    expect(identity.verifyIdToken(grant.idToken)).toBeNull();

    // The refresh token outlives the ID token: it still yields a new one after the first has
    // expired.
    const fresh = identity.refresh(grant.refreshToken);
    expect(identity.verifyIdToken(fresh.idToken)?.uid).toBe(grant.user.uid);
    identity.signOut(grant.refreshToken);
    // This ID token was issued a moment ago, so its age cannot be the reason for the refusal.
    // Verification must look at the session as well.
    expect(identity.verifyIdToken(fresh.idToken)).toBeNull();
    expect(codeOf(() => identity.refresh(grant.refreshToken))).toBe('user-token-expired');
  });

  it('a reset link works once, within the hour, and ends the sessions of the account', async () => {
    const grant = await identity.signUp('awa@campus.example', 'secret1', '10.0.0.1');
    // The capitals check that the address is matched regardless of case; the mail is then found
    // under the lower-case form.
    identity.sendPasswordReset('AWA@campus.example', '10.0.0.1');
    const link = outbox.list({ kind: 'mail', to: 'awa@campus.example' })[0].links[0];
    const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
    expect(link.startsWith('http://127.0.0.1:9/')).toBe(true);

    // A password that is too short is refused without using up the link, which the next line
    // depends on.
    expect(await asyncCodeOf(identity.confirmPasswordReset(oobCode, '12345'))).toBe('weak-password');
    await identity.confirmPasswordReset(oobCode, 'secret2');
    // The clock has not moved, so the token has not expired; null shows that the reset ended the
    // session.
    expect(identity.verifyIdToken(grant.idToken)).toBeNull();
    expect(await asyncCodeOf(identity.confirmPasswordReset(oobCode, 'secret3'))).toBe('invalid-action-code');
    expect((await identity.signIn('awa@campus.example', 'secret2', '10.0.0.1')).user.uid).toBe(grant.user.uid);

    identity.sendPasswordReset('awa@campus.example', '10.0.0.1');
    // If this picked up the first, already used link, the result below would be
    // invalid-action-code instead of expired-action-code.
    const late = new URL(outbox.list({ kind: 'mail' })[0].links[0]).searchParams.get('oobCode') ?? '';
    clock += 61 * MINUTE;
    expect(await asyncCodeOf(identity.confirmPasswordReset(late, 'secret4'))).toBe('expired-action-code');
  });

  it('a phone code expires after five minutes', () => {
    const sent = identity.sendPhoneCode('+221 77 123 45 67', null, '10.0.0.1');
    const code = lastCode();
    // One millisecond past the five minutes, so the test sits right at the limit.
    clock += 5 * MINUTE + 1;
    expect(codeOf(() => identity.signInWithPhoneCode(sent.verificationId, code, '10.0.0.1'))).toBe('session-expired');
  });

  it('a phone code allows five tries, then not even the right code works', () => {
    const sent = identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const code = lastCode();
    // The real code is random and could be all zeros, in which case the "wrong" one would sign in.
    const wrong = code === '000000' ? '999999' : '000000';
    const answers = Array.from({ length: 5 }, () => codeOf(() => identity.signInWithPhoneCode(sent.verificationId, wrong, '10.0.0.1')));
    expect(answers).toEqual(Array(5).fill('invalid-verification-code'));
    // The sixth try has the right code and still fails, with the same answer as an expired one:
    // five misses close the verification.
    expect(codeOf(() => identity.signInWithPhoneCode(sent.verificationId, code, '10.0.0.1'))).toBe('session-expired');
  });

  it('a resend closes the earlier code of that number', () => {
    const first = identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const firstCode = lastCode();
    const second = identity.sendPhoneCode('+221771234567', first.resendToken, '10.0.0.1');
    expect(codeOf(() => identity.signInWithPhoneCode(first.verificationId, firstCode, '10.0.0.1'))).toBe('session-expired');
    // The arguments are evaluated in order, but both messages were already sent, so lastCode reads
    // the second code.
    expect(identity.signInWithPhoneCode(second.verificationId, lastCode(), '10.0.0.1').user.phoneNumber).toBe('+221771234567');
  });

  it.each([
    ['reset mails for one account from one address', async (s: IdentityService) => s.sendPasswordReset('awa@campus.example', '10.0.2.1'), 3],
    ['reset mails from one address', async (s: IdentityService) => s.sendPasswordReset(`x${Math.random()}@campus.example`, '10.0.3.1'), 300],
    ['codes to one number from one address', async (s: IdentityService) => s.sendPhoneCode('+221771234567', null, '10.0.4.1'), 3],
  ])('limits %s, then lets them through again later', async (_name, attempt, allowed) => {
    // Signs up from an address that no row uses, so this call does not count towards the limit
    // under test.
    await identity.signUp('awa@campus.example', 'secret1', '10.9.9.9');
    // The functions in the table are async, so a synchronous throw from the service becomes a
    // rejection that asyncCodeOf can read. Other error codes are accepted here; only the
    // throttling one matters. The random addresses in the second row keep the limit of 3 per
    // account from triggering before the 300 per source address.
    for (let i = 0; i < allowed; i++) expect(await asyncCodeOf(attempt(identity))).not.toBe('too-many-requests');
    expect(await asyncCodeOf(attempt(identity))).toBe('too-many-requests');
    // 61 minutes is longer than the window of each limit in the table, so the earlier attempts no
    // longer count.
    clock += 61 * MINUTE;
    expect(await asyncCodeOf(attempt(identity))).not.toBe('too-many-requests');
  });

  it('answers wrong passwords of one account more and more slowly, from any address, and always lets the right one in', async () => {
    await identity.signUp('awa@campus.example', 'secret1', '10.9.9.9');
    // Each try comes from a different address, so only a count kept per account can explain the
    // growing waits. The first four go at once and the other six wait; the last would double 16000
    // to 32000, but is held at 20000.
    const wrong = Array.from({ length: 10 }, (_, i) => identity.signIn('awa@campus.example', 'wrong!', `10.0.0.${i}`));
    expect(await Promise.all(wrong.map(asyncCodeOf))).toEqual(Array(10).fill('wrong-password'));
    // Four free tries, then each wrong password waits twice as long as the last, up to 20 s.
    expect(slept).toEqual([1000, 2000, 4000, 8000, 16000, 20000]);
    // The owner, behind the same campus address as the guesser, is not held back.
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'secret1', '10.0.0.1'))).toBe('none');
    // A right password starts the account afresh.
    slept = [];
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'wrong!', '10.0.0.1'))).toBe('wrong-password');
    // Without the reset by the right password, this eleventh wrong try would have waited 20000.
    expect(slept).toEqual([]);
  });

  it('lets the right password in from an address that failed a hundred sign-ins, and holds that address\'s wrong ones longest', async () => {
    await identity.signUp('awa@campus.example', 'secret1', '10.9.9.9');
    // Each guess names a different account, so no single account collects failures; what builds up
    // is the count of the source address.
    for (let i = 0; i < 101; i++) await asyncCodeOf(identity.signIn(`guess${i}@campus.example`, 'wrong!', '10.0.0.1'));
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'secret1', '10.0.0.1'))).toBe('none');
    slept = [];
    expect(await asyncCodeOf(identity.signIn('awa@campus.example', 'wrong!', '10.0.0.1'))).toBe('wrong-password');
    // This account had no failed sign-in before, so the full wait comes from the address alone.
    expect(slept).toEqual([20000]);
    // Another address starts with free tries.
    slept = [];
    expect(await asyncCodeOf(identity.signIn('moussa@campus.example', 'wrong!', '10.0.0.2'))).toBe('user-not-found');
    expect(slept).toEqual([]);
  });

  it('code requests for a number from one address never keep its owner from getting a code', () => {
    // Three requests go through and the rest are refused. codeOf swallows the refusals, so the
    // loop runs to its end.
    for (let i = 0; i < 6; i++) codeOf(() => identity.sendPhoneCode('+221771234567', null, '10.0.0.66'));
    expect(codeOf(() => identity.sendPhoneCode('+221771234567', null, '10.0.0.66'))).toBe('too-many-requests');
    // Same number, another address: the count belongs to the pair, so this request starts fresh.
    expect(codeOf(() => identity.sendPhoneCode('+221771234567', null, '10.0.0.7'))).toBe('none');
  });

  // A customer may type any address or number into its own document: that must neither block
  // the real owner's sign-up nor answer "in use" to anyone.
  it('the in-use look-ups count accounts only, never the caller\'s own, and never typed values', async () => {
    const awa = await identity.signUp('Awa@Campus.example', 'secret1', '10.0.0.1');
    // JavaScript evaluates arguments from left to right, so the code is sent before lastCode reads
    // it from the outbox.
    const phone = identity.signInWithPhoneCode(identity.sendPhoneCode('+221771234567', null, '10.0.0.1').verificationId, lastCode(), '10.0.0.1');
    // A profile document that claims an address and a number without any account behind it.
    store.write({ kind: 'set', path: 'users/planted', data: { email: 'victim@campus.example', number: '+221775550000', role: 'User' } });
    // In order: a match, a match in other letter case, the caller's own account, a value that is
    // only typed into a document, and an unknown address.
    expect([
      identity.emailInUse('awa@campus.example', 'caller'),
      identity.emailInUse('AWA@campus.example', 'caller'),
      identity.emailInUse('awa@campus.example', awa.user.uid),
      identity.emailInUse('victim@campus.example', 'caller'),
      identity.emailInUse('someone@campus.example', 'caller'),
    ]).toEqual([true, true, false, false, false]);
    // The same cases for numbers, where spaces are ignored. Text that is no number at all gives
    // false instead of an error.
    expect([
      identity.numberInUse('+221771234567', 'caller'),
      identity.numberInUse('+221 77 123 45 67', 'caller'),
      identity.numberInUse('+221771234567', phone.user.uid),
      identity.numberInUse('+221775550000', 'caller'),
      identity.numberInUse('not a number', 'caller'),
    ]).toEqual([true, true, false, false, false]);
    // The planted document does not keep the address from being registered.
    expect(await asyncCodeOf(identity.signUp('victim@campus.example', 'secret1', '10.0.0.1'))).toBe('none');
  });

  it('limits the in-use look-ups of one caller, both kinds together', () => {
    // Ten look-ups of each kind use up one shared allowance of 20. The 21st is then refused
    // whichever kind it is, while another caller is not affected.
    for (let i = 0; i < 10; i++) identity.emailInUse(`a${i}@campus.example`, 'asker');
    for (let i = 0; i < 10; i++) identity.numberInUse(`+22177123450${i}`, 'asker');
    expect(codeOf(() => identity.numberInUse('+221771234599', 'asker'))).toBe('too-many-requests');
    expect(codeOf(() => identity.emailInUse('b@campus.example', 'asker'))).toBe('too-many-requests');
    expect(codeOf(() => identity.emailInUse('b@campus.example', 'someone-else'))).toBe('none');
  });

  it('refuses a password account for an address a Google account proves', async () => {
    identity.addGoogleIdentity({ email: 'awa@gmail.example', displayName: 'Awa', photoURL: null, phoneNumber: null });
    // Adding the identity only makes it available to pick. The exchange is what creates the
    // account whose address is then taken.
    identity.exchangeGoogleCode(identity.chooseGoogleIdentity({ email: 'awa@gmail.example' }, '10.0.0.1'), '10.0.0.1');
    // Letter case and surrounding spaces must not get round the check.
    for (const email of ['awa@gmail.example', 'AWA@gmail.example', ' awa@gmail.example ']) {
      expect(await asyncCodeOf(identity.signUp(email, 'secret1', '10.0.0.1'))).toBe('email-already-in-use');
    }
  });

  it('signs a Google address that has a password account in to that same account', async () => {
    const password = await identity.signUp('moussa@campus.example', 'secret1', '10.0.0.1');
    identity.addGoogleIdentity({ email: 'moussa@campus.example', displayName: 'Moussa Fall', photoURL: null, phoneNumber: null });
    const google = identity.exchangeGoogleCode(identity.chooseGoogleIdentity({ email: 'moussa@campus.example' }, '10.0.0.1'), '10.0.0.1');
    // The uid is the one from the password sign-up, so no second account was made, and the display
    // name now comes from the Google identity.
    expect(google.user).toMatchObject({ uid: password.user.uid, email: 'moussa@campus.example', displayName: 'Moussa Fall' });
    // Signing in through Google does not remove the password.
    expect((await identity.signIn('moussa@campus.example', 'secret1', '10.0.0.1')).user.uid).toBe(password.user.uid);
  });

  it('keeps no password, code or token in clear in its database', async () => {
    const grant = await identity.signUp('awa@campus.example', 'hunter22', '10.0.0.1');
    identity.sendPasswordReset('awa@campus.example', '10.0.0.1');
    const oobCode = new URL(outbox.list({ kind: 'mail' })[0].links[0]).searchParams.get('oobCode') ?? '';
    identity.sendPhoneCode('+221771234567', null, '10.0.0.1');
    const code = lastCode();
    // Closed before the file is read, so that pending writes have reached the disk.
    identity.close();
    // latin1 turns each byte into one character, so text inside the binary file can be searched
    // without decoding losses. SQLite may keep recent writes in the separate -wal file, which is
    // therefore read too when it exists.
    const bytes = fs.readFileSync(path.join(dir, 'identity.sqlite')).toString('latin1') + (fs.existsSync(path.join(dir, 'identity.sqlite-wal')) ? fs.readFileSync(path.join(dir, 'identity.sqlite-wal')).toString('latin1') : '');
    // Only the part of the refresh token after the dot is searched for, so this test does not
    // cover the part before it.
    for (const secret of ['hunter22', grant.refreshToken.split('.')[1], oobCode, `${code}`]) expect(bytes).not.toContain(secret);
    // afterEach closes `identity`, so an open instance replaces the one closed above.
    identity = createIdentity({ dataDir: dir, settings: { mode: 'development', tokenSecret: 'secret-for-tests-only', publicUrl: '' }, store, outbox });
  });
});
