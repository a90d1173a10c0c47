// One identity per session, in real Chromium against the real local back end: a customer who
// writes someone else's number and e-mail into its own document captures nothing of theirs,
// and a phone sign-in whose number another account proves says how to reach that account.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import fr from '../app/public/lang/fr.json';
import type { DocumentData } from '../app/src/platform/database';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { demoCustomer, latestPhoneCode, readDocument } from './support/accounts';
import { phoneSignIn } from './support/accountScreens';
import { signIn } from './support/customer';
import { pref, reach } from './support/screen';
import { setUpAppSession } from './support/session';

const PASSWORD = 'campus-2024';
const session = setUpAppSession();

function client(): LocalPlatform {
  return createLocalPlatform({ url: session.server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

function customerDocument(uid: string, email: string, number: string): DocumentData {
  return {
    uid, name: 'Client', email, number, photoUrl: '', loginType: 'app', role: 'User', isAdmin: false, isTester: false, isDeleted: false,
    listOfAddress: [], favRestaurant: [], city: '', oneSignalPlayerId: '',
  };
}

async function codeOf(operation: Promise<unknown>): Promise<string | null> {
  try {
    await operation;
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'unknown';
  }
}

/** Signs in on the phone screens with a Senegalese number (given without its +221). */
function signInByPhone(page: Page, localNumber: string): Promise<void> {
  return phoneSignIn(page, localNumber, () => latestPhoneCode(session.server.url, `+221${localNumber}`));
}

describe('one identity per session', () => {
  it('gives the owner of a planted number and e-mail its own account by e-mail and by phone, and the planter nothing', async () => {
    const victimEmail = 'binta.sy@campus.test';
    const victimNumber = '775550404';
    const victim = client();
    const victimUser = await victim.auth.createAccount(victimEmail, PASSWORD);
    await victim.db.setDoc(victim.db.doc(`users/${victimUser.uid}`), { ...customerDocument(victimUser.uid, victimEmail, `+221${victimNumber}`), name: 'Binta Sy' });
    await victim.auth.signOut();

    // The planter writes the victim's number and address into its own document.
    const planter = client();
    const planterUser = await planter.auth.createAccount('planteur@campus.test', PASSWORD);
    await planter.db.setDoc(planter.db.doc(`users/${planterUser.uid}`), {
      ...customerDocument(planterUser.uid, victimEmail, `+221${victimNumber}`),
      name: 'Planteur',
      oneSignalPlayerId: 'device-of-the-planter',
    });

    const byEmail = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signIn(byEmail, victimEmail, PASSWORD);
    await reach(byEmail, 'Accueil', { axe: true });
    expect([await pref(byEmail, 'USER_ID'), await pref(byEmail, 'USER_DISPLAY_NAME')]).toEqual([victimUser.uid, 'Binta Sy']);
    await byEmail.close();

    // By phone the number is the victim's own phone account: a profile to complete, never the planter's dashboard.
    const byPhone = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInByPhone(byPhone, victimNumber);
    await reach(byPhone, 'Complétez votre profil', { axe: true });
    expect(await pref(byPhone, 'USER_ID')).not.toBe(planterUser.uid);

    // The planter's document kept its own device and got no position; it reads nothing of the victim.
    const planted = readDocument(session.server.dataDir, `users/${planterUser.uid}`) ?? {};
    expect([planted.oneSignalPlayerId, planted.latitude]).toEqual(['device-of-the-planter', undefined]);
    const users = planter.db.collection('users');
    expect(await codeOf(planter.db.getDoc(planter.db.doc(`users/${victimUser.uid}`)))).toBe('permission-denied');
    expect(await codeOf(planter.db.getDocs(users.where('email', '==', victimEmail)))).toBe('permission-denied');
    expect(await codeOf(planter.db.getDocs(users.where('number', '==', `+221${victimNumber}`).limit(1)))).toBe('permission-denied');
    expect(await codeOf(planter.db.getDocs(planter.db.collection('orders').where('userId', '==', victimUser.uid)))).toBe('permission-denied');
    planter.connection.close();
    victim.connection.close();
  });

  it('ends a phone sign-in whose number an e-mail account proves, saying how to sign in to it', async () => {
    const demo = demoCustomer(session.server.dataDir);
    const number = String(readDocument(session.server.dataDir, `users/${demo.uid}`)?.number ?? '');
    expect(number.startsWith('+221')).toBe(true);
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInByPhone(page, number.slice(4));
    await page.locator('ion-toast').getByText(fr.number_belongs_to_other_account).first().waitFor({ timeout: 10_000 });
    await reach(page, 'Saisissez le code que nous vous avons envoyé par SMS', { axe: true });
    expect(await pref(page, 'IS_LOGGED_IN')).not.toBe(true);
  });
});
