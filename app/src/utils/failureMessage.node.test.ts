// Failures as the real local back end gives them, and the text each one reaches the user with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import en from '../../public/lang/en.json';
import { AppLocalizations, type TranslationKey } from '../AppLocalizations';
import type { Auth } from '../platform/auth';
import { createLocalPlatform } from '../platform/local/index';
import { startTestBackend, fr, PASSWORD, type TestBackend } from '../services/testing/localBackend';
import { generateId } from '../../../protocol/orders';
import { appStore } from '../store/AppStore';
import { failureMessage } from './failureMessage';

/**
 * One back end and one visitor session serve all the cases, so a case that signs in must sign out
 * again before the next one starts.
 */
let backend: TestBackend;
let auth: Auth;

beforeAll(async () => {
  backend = await startTestBackend();
  auth = backend.visitor.auth;
  // The wrong-password, address-in-use and order cases all rely on this account already existing.
  await auth.createAccount('awa.ndiaye@campus.test', PASSWORD);
  await auth.signOut();
});

afterAll(async () => {
  // The hook also runs when `startTestBackend` has failed; the `?.` then avoids a second error
  // that would distract from the first.
  await backend?.close();
});

async function useLanguage(code: 'fr' | 'en'): Promise<void> {
  const table = new AppLocalizations({ languageCode: code, countryCode: '' }, () => Promise.resolve(code === 'fr' ? fr : en));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
}

/**
 * Turns an expected rejection into a value that can be handed to `failureMessage`. The throw
 * stands after the `try` block, so a step that wrongly succeeds fails the case instead of being
 * caught and returned as if it were the failure under test.
 */
async function failureOf(step: () => Promise<unknown>): Promise<unknown> {
  try {
    await step();
  } catch (error) {
    return error;
  }
  throw new Error('The step did not fail');
}

async function wrongCode(): Promise<unknown> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    // The outcome arrives through callbacks, so the promise settles on the first of "code sent"
    // and "failed"; a timeout settles nothing.
    void auth.verifyPhoneNumber('+221775550303', { onCodeSent: (id) => resolve(id), onFailed: (_c, m) => reject(new Error(m)), onTimeout() {} });
  });
  // Six digits the back end did not send: it answers with one of two different codes.
  const response = await fetch(`${backend.server.url}/dev/api/outbox?kind=sms&to=${encodeURIComponent('+221775550303')}`);
  const { entries } = (await response.json()) as { entries: Array<{ text: string }> };
  // Without an entry, or without six digits in its text, `sent` is undefined and the next line
  // simply tries 000000.
  const sent = /\d{6}/.exec(entries[0]?.text ?? '')?.[0];
  // The guess is 000000 unless that is the very code that was sent, in which case it is 111111, so
  // it differs from `sent` whatever the back end drew.
  return failureOf(() => auth.signInWithPhoneCode(verificationId, sent === '000000' ? '111111' : '000000'));
}

/** An upload past the uploads one user may make in an hour (60 unless the server says otherwise). */
async function uploadPastTheHour(): Promise<unknown> {
  const { platform, user } = await backend.signUp('voix@campus.test');
  try {
    const recording = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' });
    // The loop does not need to know the quota: it uploads under a new path each time until one
    // upload is refused. After 1002 accepted uploads (i = 0 to 1001) it gives up, so a quota that
    // never applies fails the case rather than looping for ever.
    for (let i = 0; ; i++) {
      const failure = await platform.storage.upload(`uploads/${user.uid}-${i}`, recording, 'audio/mp4').then(
        () => null,
        (error: unknown) => error,
      );
      if (failure) return failure;
      if (i > 1000) throw new Error('No upload was refused');
    }
  } finally {
    // This user has a platform of its own, apart from the shared visitor's, so its connection has
    // to be closed here whether or not an upload was refused.
    platform.connection.close();
  }
}

/** A food order from a restaurant the back end does not hold: it refuses it with its reason. */
async function orderFromNowhere(): Promise<unknown> {
  const { uid } = await auth.signIn('awa.ndiaye@campus.test', PASSWORD);
  try {
    const id = generateId();
    // The `await` matters: with a bare `return` the `finally` block would start signing out while
    // the order was still on its way, and the failure could then be a different one.
    return await failureOf(() =>
      backend.visitor.db.placeOrder(id, {
        userId: uid, id, orderStatus: 'Pending', orderType: 'TextOrder', paymentMethod: 'CASH', deliveryCharge: 0, restaurantId: 'r-gone',
        listOfOrder: [{ id: 'd1', itemName: 'Mafé', itemPrice: 1200, qty: 1 }],
      }),
    );
  } finally {
    await auth.signOut();
  }
}

/**
 * Each row holds a case name, a function that provokes the failure and the key of the expected
 * text. They are functions because the rows are built while the module loads, before `beforeAll`
 * has set `backend` and `auth`.
 */
const failures: Array<[string, () => Promise<unknown>, TranslationKey]> = [
  ['an upload past the hour\'s quota', uploadPastTheHour, 'failure_too_many_uploads'],
  ['an order the back end refuses', orderFromNowhere, 'failure_order_restaurant_missing'],
  ['a wrong password', () => failureOf(() => auth.signIn('awa.ndiaye@campus.test', 'not-the-password')), 'failure_wrong_password'],
  ['a reset for an unknown address', () => failureOf(() => auth.sendPasswordResetEmail('personne@campus.test')), 'failure_unknown_email'],
  ['a wrong code', wrongCode, 'failure_wrong_code'],
  ['an address in use', () => failureOf(() => auth.createAccount('awa.ndiaye@campus.test', PASSWORD)), 'failure_email_in_use'],
  ['an over-long field', () => failureOf(() => auth.signIn(`${'a'.repeat(400)}@campus.test`, PASSWORD)), 'failure_too_long'],
  [
    'a back end that cannot be reached',
    async () => {
      // A separate platform leaves the shared visitor's connection alone; the cast bridges the
      // differing types of the `ws` class and the browser's WebSocket.
      const closed = createLocalPlatform({ url: 'http://127.0.0.1:9', WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
      try {
        return await failureOf(() => closed.auth.signIn('awa.ndiaye@campus.test', PASSWORD));
      } finally {
        closed.connection.close();
      }
    },
    'failure_unreachable',
  ],
];

describe('failureMessage', () => {
  it.each(failures)('gives %s its own text in French and in English, and logs the service text', async (_case, fail, key) => {
    // The failure is provoked once and the same error is worded twice, which shows that the
    // language is chosen when `failureMessage` is called, not when the error arises.
    const error = await fail();
    const logged: unknown[][] = [];
    await useLanguage('fr');
    expect(failureMessage(error, (...items) => logged.push(items))).toBe(fr[key]);
    await useLanguage('en');
    expect(failureMessage(error, () => undefined)).toBe(en[key]);
    // If both tables held the same text, the two checks above would pass even with the language
    // ignored.
    expect(fr[key]).not.toBe(en[key]);
    expect(logged.flat().join(' ')).toContain((error as Error).message);
  });

  it('shows a failure the services already worded for the user as it stands', async () => {
    await useLanguage('fr');
    expect(failureMessage(new Error(fr.not_registered), () => undefined)).toBe(fr.not_registered);
  });

  it('gives a code it does not know the general text, never the service text', async () => {
    await useLanguage('fr');
    // Only the part after the last slash, "some-new-code", is looked up; it has no entry, so the
    // general text is used.
    const error = Object.assign(new Error('Quota of the project exceeded.'), { code: 'auth/some-new-code' });
    expect(failureMessage(error, () => undefined)).toBe(fr.something_went_wrong);
  });
});
