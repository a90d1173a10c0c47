// The profile tab, the profile editor and the information pages in real Chromium against the
// real local back end: what a save writes and shows, what each kind of account may change,
// a save without network, sharing, signing out, and the pages about the service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoCustomer, readDocument } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { setUpAppSession } from './support/session';

const session = setUpAppSession();

/** The screen in front: the navigator keeps the screens below it in the page, hidden. */
function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the screen in front shows `text`, its page transition over, then checks it with axe. */
async function reach(page: Page, text: string | RegExp, { axe = true } = {}): Promise<void> {
  await top(page).getByText(text).first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]'));
  if (axe) await expectNoSeriousA11yViolations(page);
}

async function tap(page: Page, name: string | RegExp): Promise<void> {
  await top(page).getByRole('button', { name, exact: typeof name === 'string' }).click();
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text).first().waitFor({ timeout: 10_000 });
}

const pref = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`quivela.pref.${k}`) ?? 'null') as unknown, key);

/** The profile tab of the dashboard, in front. */
async function openProfileTab(page: Page, tabName = 'Profil'): Promise<Locator> {
  await top(page).getByRole('tab', { name: tabName }).waitFor({ timeout: 15_000 });
  await top(page).getByRole('tab', { name: tabName }).click();
  const tab = top(page).getByTestId('profile-tab');
  await tab.waitFor();
  return tab;
}

/** Signs the demo customer (an e-mail account) in through the sign-in screen. */
async function signInDemoCustomer(page: Page): Promise<void> {
  const customer = demoCustomer(session.server.dataDir);
  await reach(page, 'Connectez-vous à votre compte', { axe: false });
  await top(page).getByLabel('E-mail', { exact: true }).fill(customer.email);
  await top(page).getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await tap(page, 'Connexion');
}

/**
 * Keeps the page's WebSockets reachable from the test, so that a network loss can drop the one
 * already open: the browser's offline mode only stops new connections.
 */
async function trackSockets(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const sockets: WebSocket[] = [];
    (window as unknown as { e2eSockets: WebSocket[] }).e2eSockets = sockets;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.push(this);
      }
    };
  });
  await page.reload();
}

/** The phone loses the network: no new connection, and the open socket drops. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => {
    for (const socket of (window as unknown as { e2eSockets: WebSocket[] }).e2eSockets) socket.close();
  });
}

/** A device that signed in earlier as this kind of account (no session: the screens only read it). */
function signedInAs(loginType: 'app' | 'otp' | 'google', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IS_FIRST_TIME: false,
    IS_LOGGED_IN: true,
    USER_ID: `uid-${loginType}`,
    LOGIN_TYPE: loginType,
    USER_DISPLAY_NAME: 'Awa Ndiaye',
    USER_EMAIL: 'awa@campus.test',
    'Phone Number': '+221771234567',
    ...extra,
  };
}

/** What the edit screen offers: which fields can be typed in, and whether there is a save button. */
async function editorState(page: Page): Promise<{ editable: string[]; canSave: boolean }> {
  const editable: string[] = [];
  for (const field of ['name', 'email', 'number']) {
    const input = top(page).getByTestId(`edit-${field}`).locator('input');
    await input.waitFor();
    if ((await input.getAttribute('readonly')) === null) editable.push(field);
  }
  return { editable, canSave: (await top(page).getByRole('button', { name: 'Enregistrer' }).count()) === 1 };
}

describe('profile editing', () => {
  it('saves a trimmed name into the document, the store and the preferences, and shows it on the profile tab', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    const uid = (await pref(page, 'USER_ID')) as string;
    const before = readDocument(session.server.dataDir, `users/${uid}`)!;
    await expect.poll(() => tab.getByTestId('profile-header').textContent()).toContain(before.name as string);
    await expectNoSeriousA11yViolations(page);

    await tab.getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet');
    // An e-mail account signs in with its address: only the name, the number and the picture change.
    expect(await editorState(page)).toEqual({ editable: ['name', 'number'], canSave: true });
    await top(page).getByTestId('edit-name').locator('input').fill('  Awa Diallo  ');
    await tap(page, 'Enregistrer');

    await expect.poll(() => tab.getByTestId('profile-header').textContent()).toContain('Awa Diallo');
    const after = readDocument(session.server.dataDir, `users/${uid}`)!;
    expect(after).toMatchObject({ name: 'Awa Diallo', email: before.email, number: before.number });
    expect(after.updatedAt).not.toEqual(before.updatedAt);
    expect(await pref(page, 'USER_DISPLAY_NAME')).toBe('Awa Diallo');

    // What a restart restores is the trimmed name too.
    await page.reload();
    const reloaded = await openProfileTab(page);
    await expect.poll(() => reloaded.getByTestId('profile-header').textContent()).toMatch(/^Awa Diallo/);
  });

  it.each([
    ['app', ['name', 'number'], true],
    ['otp', ['name', 'email'], true],
    ['google', [], false],
  ] as const)('lets a %s account change only %j', async (loginType, editable, canSave) => {
    const page = await session.open({ prefs: signedInAs(loginType) });
    await (await openProfileTab(page)).getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet');
    expect(await editorState(page)).toEqual({ editable: [...editable], canSave });
    // The camera button works only where the picture may change.
    expect(await top(page).getByRole('button', { name: 'Changer la photo' }).isDisabled()).toBe(!canSave);
  });

  it('opens with the number kept in the preferences when the store has none', async () => {
    // A number added after sign-in is in "Phone Number"; the editor must not open it empty.
    const page = await session.open({ prefs: signedInAs('app', { 'Phone Number': '+221779998877' }) });
    await (await openProfileTab(page)).getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet', { axe: false });
    await expect.poll(() => top(page).getByTestId('edit-number').locator('input').inputValue()).toBe('+221779998877');
  });

  it('refuses a number another account uses, and clears the progress and tells when the network is gone', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await trackSockets(page);
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    const uid = (await pref(page, 'USER_ID')) as string;
    const before = readDocument(session.server.dataDir, `users/${uid}`)!;
    await tab.getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet', { axe: false });

    // A courier's number.
    await top(page).getByTestId('edit-number').locator('input').fill('+221770000021');
    await tap(page, 'Enregistrer');
    await toast(page, 'Un compte utilise déjà ce numéro de téléphone');
    await expect.poll(() => page.locator('.loading-cover').count()).toBe(0);
    expect(readDocument(session.server.dataDir, `users/${uid}`)!.number).toBe(before.number);

    await top(page).getByTestId('edit-number').locator('input').fill(before.number as string);
    await top(page).getByTestId('edit-name').locator('input').fill('Hors ligne');
    await goOffline(page);
    await tap(page, 'Enregistrer');
    await toast(page, "Votre profil n'a pas pu être enregistré. Veuillez réessayer.");
    await expect.poll(() => page.locator('.loading-cover').count()).toBe(0);
    // Still on the editor, and nothing recorded anywhere.
    expect(await top(page).getByTestId('edit-name').count()).toBe(1);
    expect(await pref(page, 'USER_DISPLAY_NAME')).toBe(before.name);
    expect(readDocument(session.server.dataDir, `users/${uid}`)!.name).toBe(before.name);
    await page.context().setOffline(false);
  });
});
