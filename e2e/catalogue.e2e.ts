// The catalogue in real Chromium against the real local back end and its demo campus: the home
// feed, restaurant cards and favourites, menus and the cart's write path, daily specials,
// reviews, the search and its filter, the listings.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { RESTAURANTS } from '../backend/src/seed/catalogue';
import { openStore } from '../backend/src/db/store';
import type { Fields } from '../backend/src/db/types';
import { demoCustomer, readDocument } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { setUpAppSession } from './support/session';
import path from 'node:path';

const LOGIN_HEADING = 'Connectez-vous à votre compte';
const MIXED = 'Vous ne pouvez pas ajouter deux articles de restaurants différents dans votre panier pour passer une commande';
const CLOSED = 'Le restaurant est fermé maintenant. Vous ne pouvez pas commander à partir de là pour le moment.';

const session = setUpAppSession();

/** The screen in front: the navigator keeps the screens below it in the page, hidden. */
function top(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]'));
}

async function reach(page: Page, text: string | RegExp, { axe = true } = {}): Promise<void> {
  await top(page).getByText(text).first().waitFor({ timeout: 15_000 });
  await settled(page);
  if (axe) await expectNoSeriousA11yViolations(page);
}

/** Writes documents as the back office would, straight into the store. */
function backOffice(writes: { kind: 'set' | 'update' | 'delete'; path: string; data?: Fields }[]): void {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    for (const w of writes) store.write(w.kind === 'delete' ? { kind: 'delete', path: w.path } : { kind: w.kind, path: w.path, data: w.data ?? {} });
  } finally {
    store.close();
  }
}

function cartPaths(uid: string): string[] {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    return store.query({ collection: `users/${uid}/cart`, where: [] }).map((d) => d.path);
  } finally {
    store.close();
  }
}

function emptyCart(uid: string): void {
  backOffice(cartPaths(uid).map((p) => ({ kind: 'delete' as const, path: p })));
}

interface OpenOptions {
  signedIn?: boolean;
  colorScheme?: 'light' | 'dark';
  language?: 'fr' | 'en';
  /** The device's clock, local time. */
  clock?: Date;
}

/** Opens the app on the dashboard, signed in as the demo customer or as a visitor. */
async function openHome(options: OpenOptions = {}): Promise<Page> {
  const prefs: Record<string, unknown> = { IS_FIRST_TIME: false };
  if (options.language) prefs.selected_language_code = options.language;
  if (options.colorScheme === 'dark') prefs.theme_mode_index = 1;
  const page = await session.open({ prefs, colorScheme: options.colorScheme ?? 'light' });
  if (options.clock) await page.clock.setFixedTime(options.clock);
  await page.reload();
  if (options.signedIn !== false) {
    const customer = demoCustomer(session.server.dataDir);
    await reach(page, LOGIN_HEADING, { axe: false });
    await top(page).getByLabel('E-mail', { exact: true }).fill(customer.email);
    await top(page).getByLabel('Mot de passe', { exact: true }).fill(customer.password);
    await top(page).getByRole('button', { name: 'Connexion', exact: true }).click();
  } else {
    await reach(page, LOGIN_HEADING, { axe: false });
    await top(page).getByText("Continuer sans se connecter").click();
  }
  await top(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
  await top(page).locator('.restaurant-card').first().waitFor({ timeout: 15_000 });
  await settled(page);
  return page;
}

const cardNames = (page: Page) => top(page).locator('.home-restaurants .restaurant-card-name').allTextContents();

describe('home feed', () => {
  it('lists exactly the active restaurants, in document-id order, and passes the accessibility check', async () => {
    const page = await openHome();
    const expected = RESTAURANTS.filter((r) => r.isActive)
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map((r) => r.name);
    await expect.poll(() => cardNames(page)).toEqual(expected);
    await page.screenshot({ path: '/tmp/w11-home.png', fullPage: false });
    await expectNoSeriousA11yViolations(page);
  });
});
