// A fresh customer account for a journey, made the way the sign-up screen makes one, and the
// sign-in that brings it to the dashboard.
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createLocalPlatform } from '../../app/src/platform/local/index';
import { settled, top } from './screen';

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

/** Signs in by e-mail from the sign-in screen (French or English) and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = CUSTOMER_PASSWORD): Promise<void> {
  await top(page).getByLabel('E-mail', { exact: true }).waitFor({ timeout: 15_000 });
  await top(page).getByLabel('E-mail', { exact: true }).fill(email);
  await top(page).getByLabel(/^(Mot de passe|Password)$/).fill(password);
  await top(page).getByRole('button', { name: /^(Connexion|Sign in)$/ }).click();
  await top(page).getByRole('tab', { name: /^(Accueil|Home)$/ }).waitFor({ timeout: 15_000 });
  await settled(page);
}
