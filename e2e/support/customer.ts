// A fresh customer account for a journey, made the way the sign-up screen makes one, and the
// sign-in that brings it to the dashboard.
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createLocalPlatform } from '../../app/src/platform/local/index';
import { LOGIN_HEADING } from './accountScreens';
import { reach, settled, tap, top } from './screen';

export const CUSTOMER_PASSWORD = 'secret-campus';

/** Creates a customer account with its user document and saved addresses; resolves with its uid. */
export async function createCustomer(url: string, email: string, addresses: string[] = [], name = 'Awa Ndiaye'): Promise<string> {
  const client = createLocalPlatform({ url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    const user = await client.auth.createAccount(email, CUSTOMER_PASSWORD);
    await client.db.setDoc(client.db.doc(`users/${user.uid}`), {
      uid: user.uid, name, email, number: '771234567', loginType: 'app', role: 'User', isAdmin: false, isTester: false, isDeleted: false,
      listOfAddress: addresses.map((address) => ({ address })),
    });
    await client.auth.signOut();
    return user.uid;
  } finally {
    client.connection.close();
  }
}

/**
 * Fills the sign-in screen's e-mail form (French or English) once it is in front, and submits
 * it; what comes next (the dashboard, an alert) is the caller's to wait for.
 */
export async function submitSignIn(page: Page, email: string, password = CUSTOMER_PASSWORD): Promise<void> {
  await reach(page, LOGIN_HEADING);
  await top(page).getByLabel('E-mail', { exact: true }).fill(email);
  await top(page).getByLabel(/^(Mot de passe|Password)$/).fill(password);
  await tap(page, /^(Connexion|Sign in)$/);
}

/** Signs in by e-mail from the sign-in screen (French or English) and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = CUSTOMER_PASSWORD): Promise<void> {
  await submitSignIn(page, email, password);
  await top(page).getByRole('tab', { name: /^(Accueil|Home)$/ }).waitFor({ timeout: 15_000 });
  await settled(page);
}
