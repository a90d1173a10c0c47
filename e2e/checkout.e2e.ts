// From a filled cart to one pending order, in real Chromium against the real local back end:
// the cart tab, the address book and the new-address chain, the payment sheet, the
// confirmation, the success dialog, the couriers' push, and what a second device, a triple tap
// or a server stopped during the write do to it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../backend/src/server';
import { openStore } from '../backend/src/db/store';
import type { Fields } from '../backend/src/db/types';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { MenuModel } from '../app/src/models/MenuModel';
import { FieldValue } from '../app/src/platform/database';
import { demoCustomer } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { launchBrowser, openPage } from './support/browser';
import { appDist } from './support/paths';

const RESTAURANT = 'chez-tante-awa';
/**
 * Stored before the app starts, to mark the device as one that has used it before.
 */
const RETURNING = { IS_FIRST_TIME: false };

let dataDir: string;
let server: RunningServer;
let port: number;
let browser: Browser;
/**
 * Every context opened through `open` is collected here, so `afterEach` can close them also when a
 * test fails halfway.
 */
const contexts: BrowserContext[] = [];
let device: LocalPlatform;
let customer: { email: string; password: string; uid: string };

/**
 * Called again by the test that stops the server. `port` is 0 the first time, so the system picks
 * one; the number is then kept, and a restart takes the same port and data directory. Without
 * that, an open page would try to reconnect to an address nobody answers.
 */
async function start(): Promise<void> {
  server = await startServer({ port, host: '127.0.0.1', dataDir, seed: true, appDir: appDist, env: { QUIVELA_ENV: 'development' } });
  port = Number(new URL(server.url).port);
}

beforeAll(async () => {
  // A temporary directory of its own, so orders and carts of other runs do not mix with these.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-checkout-'));
  port = 0;
  await start();
  browser = await launchBrowser();
  // Read after `start()`, because the account is taken from the data directory the server has set
  // up.
  customer = demoCustomer(dataDir);
  // A second device of the same customer, outside the browser.
  device = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  // The device signs in as the same customer as the pages do, so its writes reach the same cart
  // and user document.
  await device.auth.signIn(customer.email, customer.password);
});

afterAll(async () => {
  // The clients go before the server, and the directory last, when the server has let go of its
  // files. The optional calls cover a `beforeAll` that failed before everything was created.
  device?.connection.close();
  await browser?.close();
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  if (process.env.E2E_SHOTS) {
    let n = 0;
    // Taken before the contexts close, while their pages can still be drawn.
    for (const context of contexts) for (const page of context.pages()) await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `shot-${n++}.png`) });
  }
  // `splice(0)` empties the shared list and hands over what was in it, so the next test begins
  // with none.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * A function, because `customer` is set only in `beforeAll`.
 */
const cartPath = () => `users/${customer.uid}/cart`;

/** Everything a test left behind in the cart and the customer's orders is cleared. */
beforeEach(async () => {
  // The cart and the address are reset through the server, as another device would do it. The
  // customer is left with exactly one address, which the tests pick by its full text.
  const cart = await device.db.getDocs(device.db.collection(cartPath()));
  for (const doc of cart.docs) await device.db.deleteDoc(doc.ref);
  await device.db.updateDoc(device.db.doc(`users/${customer.uid}`), { listOfAddress: [{ address: 'Campus Nord, Pavillon A, Chambre 12' }] });
  // Orders are removed straight from the store. The list of paths is made once, before the first
  // deletion.
  for (const old of myOrdersRefs()) readStore((store) => store.write({ kind: 'delete', path: old }));
});

/**
 * Opens the database for one call and closes it whatever happens, so no handle stays open across a
 * server restart. It goes to the file, not through the server, which lets a test count orders
 * while the server is stopped. The clean-up before each test uses it for its deletions too.
 */
function readStore<T>(read: (store: ReturnType<typeof openStore>) => T): T {
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  try {
    return read(store);
  } finally {
    store.close();
  }
}

/**
 * Filtered by customer, so the orders already in the demo data do not disturb the counts.
 * `myOrdersRefs` makes the same selection but returns paths.
 */
function myOrders(): Fields[] {
  return readStore((store) => store.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }] }).map((d) => d.data));
}

function cartDocs(): Fields[] {
  return readStore((store) => store.query({ collection: cartPath(), where: [] }).map((d) => d.data));
}

/** Puts dishes of the demo restaurant into the cart from the second device. */
async function fillCart(quantities: Record<string, number>): Promise<void> {
  for (const [dishId, qty] of Object.entries(quantities)) {
    // The line is built from the stored dish by way of the app's own model, so it has the fields
    // the app expects. Its id is the dish's id, which lets tests address a line as `awa-thieb`
    // under the cart path.
    const dish = await device.db.getDoc(device.db.doc(`restaurant/${RESTAURANT}/dishes/${dishId}`));
    const line = MenuModel.fromJson({ ...(dish.data() ?? {}), qty });
    // The quantity is set once more after `toJson()`, so the stored number is the one asked for
    // whatever the model puts there.
    await device.db.setDoc(device.db.doc(`${cartPath()}/${dishId}`), { ...line.toJson(), qty });
  }
}

/** The app in a theme, or (`followDevice`) in the device's brightness, which the sweep switches. */
async function open(options: { colorScheme?: 'light' | 'dark'; language?: 'fr' | 'en'; followDevice?: boolean } = {}): Promise<Page> {
  // 2 follows the device, 1 is dark, 0 is light. `followDevice` wins over `colorScheme`, which
  // then only sets the brightness the browser reports at the start.
  const themeMode = options.followDevice ? 2 : options.colorScheme === 'dark' ? 1 : 0;
  const prefs: Record<string, unknown> = { ...RETURNING, selected_language_code: options.language ?? 'fr', theme_mode_index: themeMode };
  const { context, page } = await openPage(browser, server.url, { prefs, colorScheme: options.colorScheme });
  contexts.push(context);
  if (process.env.E2E_LOG) page.on('console', (m) => console.log('[page]', m.text()));
  return page;
}

function top(page: Page): Locator {
  // The navigation keeps earlier screens in the document underneath the current one. The last one
  // not hidden is what the user sees, and looking only there keeps equal labels on covered screens
  // out of the way.
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function settled(page: Page): Promise<void> {
  // A screen still entering is marked invisible or carries an inline transform. A click or an
  // accessibility check in that moment would meet a screen on the move, so both have to be gone.
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible, ion-nav > .ion-page[style*="transform"]'));
}

async function reach(page: Page, text: string | RegExp, { axe = false } = {}): Promise<void> {
  // The text may stand more than once in the screen, in hidden parts too, so the first visible
  // occurrence decides.
  await top(page).getByText(text).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await settled(page);
  if (axe) await axeCheck(page);
}

/** The accessibility check once the passing toasts are gone (they fade over whatever is below). */
async function axeCheck(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 10_000 });
  await expectNoSeriousA11yViolations(page);
}

/** Waits for a toast with `text` (read from the toasts' own message, not their rendering). */
async function toast(page: Page, text: string): Promise<void> {
  // Looks every 50 ms, since a toast goes away by itself, and compares the whole message rather
  // than a part of it.
  await page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('ion-toast')).some((el) => (el as HTMLElement & { message?: string }).message === t),
    text,
    { timeout: 10_000, polling: 50 },
  );
}

/** Signs the demo customer in and opens the cart tab. */
async function signInToCart(page: Page, tab = 'Panier'): Promise<void> {
  // The field labels and the button are matched in both languages; only the tab's name has to be
  // passed in, as it differs between them.
  await top(page).getByLabel(/E-mail/).first().waitFor({ timeout: 15_000 });
  await settled(page);
  await top(page).getByLabel(/E-mail/).first().fill(customer.email);
  await top(page).getByLabel(/Mot de passe|Password/).first().fill(customer.password);
  await top(page).getByRole('button', { name: /^(Connexion|Sign in)$/ }).click();
  // The tab bar comes only after the sign-in has gone through, so this click waits up to 20
  // seconds for it.
  await top(page).getByRole('tab', { name: tab }).click({ timeout: 20_000 });
}

function cartPanel(page: Page): Locator {
  // The panels of the other tabs stay in the document with `hidden`, so the one shown is picked by
  // its absence.
  return top(page).locator('[role="tabpanel"]:not([hidden])');
}

/** The summary's figures as shown: count, fee, total. */
async function summary(page: Page): Promise<string[]> {
  // Reads the values at once, without waiting. Callers first wait for a line of the cart or poll
  // this function until the figures follow.
  const values = cartPanel(page).locator('.cart-summary-value');
  return values.allInnerTexts();
}

const sheet = (page: Page) => page.locator('ion-modal.payment-method-sheet');
/**
 * The match is exact so that a button whose name merely contains the word is not taken.
 */
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true });

/** The payment sheet, a choice, "Valider" and "Oui", each tapped three times. */
async function payAndConfirm(page: Page, method: string): Promise<void> {
  await sheet(page).getByRole('radio', { name: method }).click();
  const proceed = sheet(page).getByRole('button', { name: 'Valider' });
  // Three taps in a row on one spot: a later tap that waited for the first one's dialog would land
  // on whatever that dialog put there instead.
  await proceed.click({ clickCount: 3 });
  // The confirmation gets three taps as well. The tests then expect one order in the store, so
  // neither row of taps may start the write a second time.
  await alertButton(page, 'Oui').click({ clickCount: 3 });
}

describe('the cart tab', () => {
  it('shows the lines, the count, the fee and the total of the documents, and follows another device', async () => {
    await fillCart({ 'awa-thieb': 2, 'awa-yassa': 1 });
    const page = await open();
    await signInToCart(page);
    await reach(page, 'Thiéboudienne au poisson', { axe: true });
    // Count 2 + 1 = 3. Both dishes cost 1500, so 3 × 1500 = 4500, and with no fee the total is the
    // same.
    expect(await summary(page)).toEqual(['3', '0 FCFA', '4,500 FCFA']);
    // The customer has an address on file, but the cart must not choose it unasked: it shows the
    // request to pick one.
    expect(await cartPanel(page).getByText('Campus Nord', { exact: false }).count()).toBe(0);
    expect(await cartPanel(page).getByText('Veuillez choisir une adresse de livraison').isVisible()).toBe(true);

    // The other device adds two more and takes a dish out: lines, count and total follow.
    await device.db.updateDoc(device.db.doc(`${cartPath()}/awa-thieb`), { qty: 4 });
    await device.db.deleteDoc(device.db.doc(`${cartPath()}/awa-yassa`));
    // One dish is left, 4 × 1500 = 6000. The page was not touched in between, so these figures can
    // only have come with the live results.
    await expect.poll(() => summary(page)).toEqual(['4', '0 FCFA', '6,000 FCFA']);
    expect(await cartPanel(page).getByText('Yassa poulet').count()).toBe(0);

    // Plus and minus write the document; minus at 1 removes the line.
    await cartPanel(page).getByRole('button', { name: /Augmenter la quantité : Thiéboudienne/ }).click();
    // Only one line is left in the cart, so index 0 is the dish just increased. The quantity goes
    // from 4 to 5 in the document, not just on the screen.
    await expect.poll(() => cartDocs()[0]?.qty).toBe(5);
    await device.db.updateDoc(device.db.doc(`${cartPath()}/awa-thieb`), { qty: 1 });
    await cartPanel(page).getByRole('button', { name: /Retirer du panier : Thiéboudienne/ }).first().click();
    await toast(page, 'Retiré du panier');
    await expect.poll(() => cartDocs().length).toBe(0);
    await reach(page, 'Votre panier est vide');
  });

  it('removes a line at 1 that both devices take away at once, and never takes a line below 1', async () => {
    await fillCart({ 'awa-thieb': 1, 'awa-mafe': 2 });
    // Two pages in two contexts share nothing but the account, as two phones would.
    const [a, b] = [await open(), await open()];
    await signInToCart(a);
    await signInToCart(b);
    for (const page of [a, b]) await reach(page, 'Thiéboudienne au poisson');
    const minus = (page: Page) => cartPanel(page).getByRole('button', { name: /Retirer du panier : Thiéboudienne/ }).first();
    // A tap may find the line already gone: the other device's removal can arrive first.
    const tapIfShown = (page: Page) =>
      minus(page)
        .click({ timeout: 5_000 })
        .catch(async (error: unknown) => {
          // A failed click is excused only when the line has gone from this page. If the button is
          // still there, the failure is real and is thrown again.
          if ((await minus(page).count()) > 0) throw error;
        });
    await Promise.all([tapIfShown(a), tapIfShown(b)]);
    // The second dish must survive: removing one line twice may not touch another.
    await expect.poll(() => cartDocs().map((d) => d.id)).toEqual(['awa-mafe']);
    // Both take one off the line of 2 at once: the back end keeps it at 1, and both show 1 — or,
    // when one device already showed 1 at its tap, that tap removes the line. Never below 1.
    const mafeMinus = (page: Page) => cartPanel(page).getByRole('button', { name: /Diminuer la quantité : Mafé/ });
    // The line of 2 is sought under "Diminuer la quantité", the line at 1 above under "Retirer du
    // panier": the button's name follows what a tap does.
    await Promise.all([mafeMinus(a).click(), mafeMinus(b).click()]);
    // Two results are right, [1] and []. They are compared as JSON because two arrays are not
    // equal by `===`. A quantity of 0 would give [0] and match neither.
    await expect.poll(() => [[1], []].some((q) => JSON.stringify(q) === JSON.stringify(cartDocs().map((d) => d.qty))), { timeout: 10_000 }).toBe(true);
    // Which of the two happened is read from the store, and both pages then have to show that same
    // result.
    const expected = cartDocs().length === 1 ? ['1'] : [];
    for (const page of [a, b]) {
      await expect.poll(() => cartPanel(page).locator('.cart-qty-value').allInnerTexts(), { timeout: 10_000 }).toEqual(expected);
    }
  });
});

describe('placing an order', () => {
  it('orders the dishes put into the cart from the menu, at their menu prices', async () => {
    const page = await open();
    // Opening hours of the demo restaurant: a Monday at noon.
    await page.clock.setFixedTime(new Date(2025, 5, 2, 12, 30));
    // The app starts again on the new clock, so the opening hours are computed for that Monday.
    // The preferences stay in place, and the sign-in follows after it.
    await page.reload();
    await signInToCart(page);
    await top(page).getByRole('tab', { name: 'Accueil' }).click();
    const card = top(page).locator('.restaurant-card', { has: page.locator('.restaurant-card-name', { hasText: 'Chez Tante Awa' }) }).first();
    await card.locator('.restaurant-card-open').click();
    await top(page).locator('.dish-card').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await top(page).locator('.catalogue-chip', { hasText: 'Plats sénégalais' }).click();
    for (const dish of ['Thiéboudienne au poisson', 'Thiébou yapp']) {
      await top(page).getByRole('button', { name: `Ajouter au panier : ${dish}` }).click();
      // Waiting for the button to turn into "Retirer" makes sure the first dish is in before the
      // second is tapped.
      await top(page).getByRole('button', { name: `Retirer du panier : ${dish}` }).waitFor();
    }
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await top(page).getByRole('tab', { name: 'Panier' }).click();
    await cartPanel(page).getByText('Thiébou yapp', { exact: true }).waitFor();
    // 1500 + 1750 = 3250 for two dishes of one each, the same prices the order is checked for
    // below.
    expect(await summary(page)).toEqual(['2', '0 FCFA', '3,250 FCFA']);
    await cartPanel(page).getByRole('button', { name: "Changer l'adresse de livraison" }).click();
    await top(page).getByRole('button', { name: 'Campus Nord, Pavillon A, Chambre 12', exact: true }).click();
    await reach(page, 'Campus Nord, Pavillon A, Chambre 12');
    await cartPanel(page).getByRole('button', { name: 'Passez votre commande' }).click();
    await payAndConfirm(page, 'CASH');
    await page.locator('ion-modal.order-success-sheet').getByText('Commande passée').waitFor({ timeout: 30_000 });
    const [order] = myOrders();
    // `sort()` without a comparer orders the lines by their text. "Thiébou yapp" comes first
    // because a space sorts before the "d" of "Thiéboudienne", so the result does not depend on
    // the order in the document.
    expect((order.listOfOrder as Fields[]).map((l) => [l.itemName, l.itemPrice, l.qty]).sort()).toEqual([
      ['Thiébou yapp', 1750, 1],
      ['Thiéboudienne au poisson', 1500, 1],
    ]);
    // Read without polling: the cart has to be empty by the time the success dialog shows.
    expect(cartDocs()).toEqual([]);
  });

  it('goes from the cart through a new address, the payment and the confirmation to one pending order, and tells the couriers', async () => {
    await fillCart({ 'awa-thieb': 2, 'awa-yassa': 1 });
    const page = await open();
    await signInToCart(page);
    await reach(page, 'Thiéboudienne au poisson');

    const order = cartPanel(page).getByRole('button', { name: 'Passez votre commande' });
    // With no address chosen the tap does not open the payment. It says what is needed and leads
    // to the address book.
    await order.click();
    await toast(page, 'Veuillez choisir une adresse de livraison');
    await reach(page, 'Mes adresses', { axe: true });
    await top(page).getByRole('button', { name: 'Ajouter une adresse' }).click();
    await reach(page, 'Sélectionner la localisation', { axe: true });
    // The area under construction is in the demo data but must not be offered.
    expect(await top(page).getByText('Nouveau pavillon (en construction)').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Campus Sud' }).click();
    await reach(page, 'Sélectionner le bâtiment', { axe: true });
    await top(page).getByRole('button', { name: 'Pavillon F' }).click();
    await top(page).getByRole('button', { name: 'Suivant' }).waitFor();
    await settled(page);
    await axeCheck(page);
    // Tapped with the room still empty, so the chain has to stop at an alert and stay on this
    // screen.
    await top(page).getByRole('button', { name: 'Suivant' }).click();
    await page.locator('ion-alert').getByText('Veuillez ajouter le numéro/nom de la chambre.').waitFor();
    await alertButton(page, 'OK').click();
    // The spaces around the room are there on purpose: the address put together below reads
    // "Chambre 7" without them.
    await top(page).getByLabel('Numéro/Nom de la chambre/salle').fill('   Chambre 7  ');
    await top(page).getByRole('button', { name: 'Suivant' }).click();
    await reach(page, 'Campus Sud, Pavillon F, Chambre 7', { axe: true });
    const save = top(page).getByRole('button', { name: 'Enregistrer' });
    // A double tap that saved twice would leave two equal cards in the address book.
    await save.dblclick();
    await toast(page, 'Enregistré');
    await reach(page, 'Mes adresses');
    // Playwright refuses to act on a locator that finds more than one element, so the double click
    // on this card also proves that the address was stored only once.
    const card = top(page).getByRole('button', { name: 'Campus Sud, Pavillon F, Chambre 7', exact: true });
    await card.dblclick();
    // The second tap on the card must not go back one screen too many: the cart is what has to
    // show.
    await top(page).getByRole('tab', { name: 'Panier' }).waitFor();
    await reach(page, 'Campus Sud, Pavillon F, Chambre 7');
    expect(await cartPanel(page).getByRole('button', { name: 'Passez votre commande' }).isVisible()).toBe(true);

    const pushesBefore = new Map<string, number>();
    // The outbox keeps pushes from earlier orders too, so the count per courier is noted before
    // paying and only the difference is checked afterwards.
    for (const token of courierTokens()) pushesBefore.set(token, await newOrderPushes(token));
    // Three taps on the order button open one payment sheet.
    await order.click({ clickCount: 3 });
    await sheet(page).getByText('Total: 4,500 FCFA').waitFor();
    expect(await page.locator('ion-modal.payment-method-sheet').count()).toBe(1);
    await axeCheck(page);
    // Confirming with no method chosen leaves the sheet open with a hint; `payAndConfirm` then
    // goes on in the same sheet.
    await sheet(page).getByRole('button', { name: 'Valider' }).click();
    await toast(page, 'Veuillez choisir un moyen de paiement');
    await payAndConfirm(page, 'WAVE');

    const dialog = page.locator('ion-modal.order-success-sheet');
    await dialog.getByText('Commande passée').waitFor({ timeout: 30_000 });
    await axeCheck(page);
    const orders = myOrders();
    // Three taps each on the order button, on "Valider" and on "Oui" have gone before, and one
    // order is the result.
    expect(orders).toHaveLength(1);
    // Only these fields are compared, others may be there. The order starts as pending and without
    // a courier.
    expect(orders[0]).toMatchObject({
      orderStatus: 'Pending', orderType: 'TextOrder', updatedOrderType: 'Food Order', paymentMethod: 'WAVE',
      delivery_address: 'Campus Sud, Pavillon F, Chambre 7', deliveryCharge: 0, restaurantId: RESTAURANT, deliveryBoyId: null,
    });
    expect(await dialog.getAttribute('aria-label')).toBe('Commande passée');
    expect(cartDocs()).toEqual([]);

    // One push per available courier token.
    const couriers = readStore((store) =>
      store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }] }).map((d) => d.data),
    );
    const available = couriers.filter((c) => c.availabilityStatus === true).map((c) => String(c.oneSignalPlayerId));
    // Without this check an empty list would let the loop below pass without looking at anything.
    expect(available.length).toBeGreaterThan(0);
    // Polled, since a push may reach the outbox after the dialog has opened. A courier who already
    // had 2 must now have 3.
    for (const token of available) await expect.poll(async () => (await newOrderPushes(token)) - (pushesBefore.get(token) ?? 0)).toBe(1);

    await dialog.getByRole('button', { name: 'Continuer' }).click();
    await reach(page, 'Suivre la commande');
    // The way back from the order leads to the list of orders, not to the cart or the payment the
    // customer has finished with.
    await top(page).getByRole('button', { name: 'Retour' }).first().click();
    await top(page).locator('[role="tab"][aria-selected="true"]', { hasText: 'Commandes' }).waitFor();
  });
});

/**
 * A handle between a test and the page's sockets: the test sets some fields at any moment, and the
 * tap fills in the others. One object serves all sockets of the page, so a setting stays in force
 * when the page reconnects.
 */
interface SocketTap {
  /** What to do with the page's next order write. */
  onOrderWrite: 'pass' | 'hold' | 'drop-reply';
  /** Keeps live results from reaching the page (its screens show what they had). */
  holdSnapshots: boolean;
  /** Id of the order document the page tried to write, once it did. */
  orderPath: string | null;
  /** Closes the page's socket as a dropped network would. */
  drop(): void;
  /** How many sockets the page opened, and the last one that brought a live result. */
  connections: number;
  liveOn: number;
}

/** Puts a tap on the page's one WebSocket to the back end (the page is loaded again through it). */
async function tapSocket(page: Page): Promise<SocketTap> {
  let current: { close(): Promise<void> } | null = null;
  // Live results kept back, in the order they came, until they may go on to the page.
  const held: string[] = [];
  const tap: SocketTap = {
    onOrderWrite: 'pass',
    holdSnapshots: false,
    orderPath: null,
    drop: () => void current?.close(),
    connections: 0,
    liveOn: 0,
  };
  // Runs once for each socket the page opens. Playwright routes only sockets opened after this
  // call, which is why the page is reloaded at the end, before anyone has signed in.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const backEnd = ws.connectToServer();
    current = ws;
    const connection = ++tap.connections;
    // Belongs to this one socket and starts as null, so a reply is lost only on a connection that
    // itself carried an order write in `drop-reply` mode.
    let swallowReplyOf: number | null = null;
    ws.onMessage((message) => {
      const request = JSON.parse(String(message)) as { id: number; op: string; path?: string };
      // An order write is a `set` under `orders/`. The path is noted before the mode is looked at,
      // so a test learns of the attempt even when the message goes no further.
      if (request.op === 'set' && request.path?.startsWith('orders/')) {
        tap.orderPath = request.path;
        // The message is neither passed on nor answered: the page goes on waiting, and the back
        // end knows nothing of the order.
        if (tap.onOrderWrite === 'hold') return;
        if (tap.onOrderWrite === 'drop-reply') swallowReplyOf = request.id;
      }
      backEnd.send(message);
    });
    backEnd.onMessage((message) => {
      const reply = JSON.parse(String(message)) as { type: string; id?: number };
      // The back end has carried out the write by now; only its answer is lost. Closing the socket
      // in its place leaves the page unable to tell whether the order exists.
      if (reply.type === 'reply' && reply.id === swallowReplyOf) {
        void ws.close();
        return;
      }
      // These three types carry live results. Replies still go through while results are held, so
      // the page's own writes are answered.
      if (tap.holdSnapshots && (reply.type === 'docSnapshot' || reply.type === 'querySnapshot' || reply.type === 'queryChanges')) {
        held.push(String(message));
        return;
      }
      if (reply.type === 'querySnapshot') tap.liveOn = connection;
      // The first message that is not held brings the waiting results with it, and they go out
      // before it. The page thus receives everything in the order the back end sent it.
      for (const late of held.splice(0)) ws.send(late);
      ws.send(message);
    });
  });
  await page.reload();
  return tap;
}

describe('one order per intent', () => {
  // The two cases look alike to the page, a write with no answer, but differ in the store: in the
  // first there is no order yet, in the second there already is one.
  it.each([
    ['the server stops before the write arrives and starts again', 'hold' as const],
    ['the write arrives but the connection drops before its answer', 'drop-reply' as const],
  ])('when %s, the order waits without being called failed and ends as exactly one order', async (_case, mode) => {
    await fillCart({ 'awa-mafe': 1 });
    const page = await open();
    // Installed before the sign-in, because it reloads the page.
    const tap = await tapSocket(page);
    await signInToCart(page);
    await reach(page, 'Mafé bœuf');
    await cartPanel(page).getByRole('button', { name: 'Changer l\'adresse de livraison' }).click();
    await top(page).getByRole('button', { name: 'Campus Nord, Pavillon A, Chambre 12', exact: true }).click();
    await reach(page, 'Campus Nord, Pavillon A, Chambre 12');

    // Switched only now, so everything up to this point ran over an ordinary connection.
    tap.onOrderWrite = mode;
    await cartPanel(page).getByRole('button', { name: 'Passez votre commande' }).click();
    await payAndConfirm(page, 'CASH');
    // The write must have left the page before the server is stopped or the store is read.
    await expect.poll(() => tap.orderPath, { timeout: 15_000 }).not.toBeNull();
    const waiting = page.locator('.quivela-progress-message', { hasText: 'Pas de connexion pour le moment' });
    if (mode === 'hold') {
      // The held message goes down with the connection, so the order can reach the store only if
      // the page sends it again.
      await server.close();
      await waiting.waitFor({ timeout: 30_000 });
      // Read from the file while no server is running.
      expect(myOrders()).toHaveLength(0);
      // Set before the server is back, otherwise the write sent again after the reconnect would be
      // held as well.
      tap.onOrderWrite = 'pass';
      await start();
    } else {
      await waiting.waitFor({ timeout: 30_000 });
      // The order is stored although the page still shows that it is waiting.
      expect(myOrders()).toHaveLength(1);
      tap.onOrderWrite = 'pass';
    }
    const firstPath = tap.orderPath;
    // The socket comes back by itself and the order finishes without another tap.
    await page.locator('ion-modal.order-success-sheet').getByText('Commande passée').waitFor({ timeout: 60_000 });
    // The toasts still in the document are read once; the message that the order failed must not
    // be among them.
    expect(await page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message))).not.toContain(
      'La commande n\'a pas pu être passée. Veuillez réessayer.',
    );
    const orders = myOrders();
    // In the `drop-reply` case the first order is already stored, so a repeat under a new id would
    // give two orders here. The repeat has to reuse the id.
    expect(orders).toHaveLength(1);
    expect(`orders/${String(orders[0].id)}`).toBe(firstPath);
    expect(cartDocs()).toEqual([]);
    await page.locator('ion-modal.order-success-sheet').getByRole('button', { name: 'Continuer' }).click();
  });

  it('refuses an order whose cart another device changed during the payment, then orders what both devices see', async () => {
    await fillCart({ 'awa-thieb': 1 });
    const [a, b] = [await open(), await open()];
    await signInToCart(a);
    await signInToCart(b);
    await reach(a, 'Thiéboudienne au poisson');
    await reach(b, 'Thiéboudienne au poisson');
    await cartPanel(a).getByRole('button', { name: 'Changer l\'adresse de livraison' }).click();
    await top(a).getByRole('button', { name: 'Campus Nord, Pavillon A, Chambre 12', exact: true }).click();
    await reach(a, 'Campus Nord, Pavillon A, Chambre 12');

    await cartPanel(a).getByRole('button', { name: 'Passez votre commande' }).click();
    await sheet(a).getByText('Total: 1,500 FCFA').waitFor();
    // B adds one while A's payment sheet is open.
    await cartPanel(b).getByRole('button', { name: /Augmenter la quantité : Thiéboudienne/ }).click();
    // The payment goes on only when the change is certain to be stored; otherwise A's order could
    // win and nothing would be tested.
    await expect.poll(() => cartDocs()[0]?.qty, { timeout: 10_000 }).toBe(2);
    // A confirms a sheet that says 1500 while the stored cart is worth 3000. The order has to be
    // refused, not placed at either sum.
    await payAndConfirm(a, 'CASH');
    await toast(a, 'Votre panier a changé. Vérifiez-le et commandez de nouveau.');
    expect(myOrders()).toHaveLength(0);
    // 2 × 1500 = 3000: after the refusal A's cart shows B's change, so the second try starts from
    // what both see.
    await expect.poll(() => summary(a), { timeout: 10_000 }).toEqual(['2', '0 FCFA', '3,000 FCFA']);

    await cartPanel(a).getByRole('button', { name: 'Passez votre commande' }).click();
    await sheet(a).getByText('Total: 3,000 FCFA').waitFor();
    await payAndConfirm(a, 'ORANGE MONEY');
    await a.locator('ion-modal.order-success-sheet').getByText('Commande passée').waitFor({ timeout: 30_000 });
    const orders = myOrders();
    expect(orders).toHaveLength(1);
    // One line with quantity 2, so B's addition is in the order.
    expect((orders[0].listOfOrder as Fields[]).map((l) => l.qty)).toEqual([2]);
    // B did not order, but its cart empties too, because both follow the same documents.
    await reach(b, 'Votre panier est vide');
  });
});

function courierTokens(): string[] {
  // Takes all couriers, also those not available; the test itself picks the available ones when it
  // compares.
  return readStore((store) =>
    store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }] }).map((d) => String(d.data.oneSignalPlayerId)),
  );
}

/** How many "new order" pushes the outbox kept for a device token (shown by its first six characters). */
async function newOrderPushes(token: string): Promise<number> {
  // The outbox shows a token as its first six characters and an ellipsis, so the filter is built
  // the same way. Tokens have to differ within those six for the count to belong to one courier.
  const response = await fetch(`${server.url}/dev/api/outbox?kind=push&to=${encodeURIComponent(`${token.slice(0, 6)}…`)}`);
  return ((await response.json()) as { entries: { subject: string }[] }).entries.filter((e) => e.subject === 'New Order Available').length;
}

function myOrdersRefs(): string[] {
  return readStore((store) => store.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: customer.uid }] }).map((d) => d.path));
}

describe('the address book', () => {
  it('deletes one address while another device adds one, and keeps the other device\'s address and push token', async () => {
    const page = await open();
    const tap = await tapSocket(page);
    await signInToCart(page, 'Panier');
    // The cart has to show as empty first, so the dish added next from the other device arrives as
    // a live change.
    await cartPanel(page).locator('.cart-centred').first().waitFor();
    await fillCart({ 'awa-thieb': 1 });
    await reach(page, 'Thiéboudienne au poisson');
    await cartPanel(page).getByRole('button', { name: 'Changer l\'adresse de livraison' }).click();
    await reach(page, 'Campus Nord, Pavillon A, Chambre 12', { axe: true });
    // The address is chosen for the order before it is deleted, which the last check of this test
    // depends on.
    await top(page).getByRole('button', { name: 'Campus Nord, Pavillon A, Chambre 12', exact: true }).click();
    await reach(page, 'Campus Nord, Pavillon A, Chambre 12');
    await cartPanel(page).getByRole('button', { name: 'Changer l\'adresse de livraison' }).click();
    await reach(page, 'Mes adresses');

    // This screen keeps showing the one address while the other device adds one and a token.
    tap.holdSnapshots = true;
    // `arrayUnion` adds one entry and leaves the rest of the list alone. The token is changed in
    // the same write, so a page that saved its old copy of the user would undo both.
    await device.db.updateDoc(device.db.doc(`users/${customer.uid}`), {
      listOfAddress: FieldValue.arrayUnion({ address: 'Campus Sud, Pavillon E, 3' }),
      oneSignalPlayerId: 'token-of-the-other-device',
    });
    await top(page).getByRole('button', { name: 'Supprimer cette adresse : Campus Nord, Pavillon A, Chambre 12' }).click();
    await alertButton(page, 'Oui').click();
    await toast(page, 'Adresse supprimée');
    tap.holdSnapshots = false;

    const user = readStore((store) => store.get(`users/${customer.uid}`)?.data ?? {});
    // The page knew of one address only. Had it stored its own list without that entry, the result
    // would be []; the other device's address shows that just the one entry was taken out.
    expect(user.listOfAddress).toEqual([{ address: 'Campus Sud, Pavillon E, 3' }]);
    expect(user.oneSignalPlayerId).toBe('token-of-the-other-device');
    // Now that results are no longer held, the page shows the address it did not know when it
    // deleted.
    await reach(page, 'Campus Sud, Pavillon E, 3');
    await top(page).getByRole('button', { name: 'Retour' }).click();
    // The deleted address was the one chosen for the order: the cart asks for one again.
    await reach(page, 'Veuillez choisir une adresse de livraison');
  });
});

describe('every checkout screen', () => {
  // Both languages have the same keys, so one journey can run through either. Campus, building and
  // dish names are not here because they read the same in both.
  const TEXTS = {
    fr: { tab: 'Panier', order: 'Passez votre commande', change: "Changer l'adresse de livraison", book: 'Mes adresses', add: 'Ajouter une adresse', proceed: 'Valider', yes: 'Oui', placed: 'Commande passée', next: 'Suivant', area: 'Sélectionner la localisation', other: 'Autres', keep: 'Sauvegarder', building: 'Sélectionner le bâtiment', room: 'Numéro/Nom de la chambre/salle', save: 'Enregistrer' },
    en: { tab: 'Cart', order: 'Place your order', change: 'Change the delivery address', book: 'My addresses', add: 'Add an address', proceed: 'Proceed', yes: 'Yes', placed: 'Order placed', next: 'Next', area: 'Select the location', other: 'Other', keep: 'Save', building: 'Select the building', room: 'Number/name of the room', save: 'Save' },
  };

  // French in the light theme is the journeys' own; each run checks every screen in each of its
  // themes, switched in place as the device's brightness, which the app follows once the
  // dashboard has opened.
  it.each([
    ['en', 'light and dark', ['light', 'dark']],
    ['fr', 'dark', ['dark']],
  ] as const)('passes the accessibility check in %s, %s', async (language, _name, themes) => {
    const t = TEXTS[language];
    // `page` and `shots` are declared further down, so this may be called only once both have
    // their values. It checks the screen as it stands, once per theme, without navigating.
    const check = async () => {
      for (const scheme of themes) {
        await page.emulateMedia({ colorScheme: scheme });
        // The app switches its theme a moment after the device's brightness changes. Without this
        // wait the colours of the earlier theme would be checked.
        await expect.poll(() => page.evaluate((s) => document.documentElement.classList.contains(s), scheme)).toBe(true);
        await axeCheck(page);
        if (process.env.E2E_SHOTS) await page.screenshot({ path: path.join(process.env.E2E_SHOTS, `${language}-${scheme}-${shots++}.png`) });
      }
    };
    let shots = 0;
    // 1 + 2 dishes at 1500 each give the 4500 the payment sheet is expected to show.
    await fillCart({ 'awa-thieb': 1, 'awa-yassa': 2 });
    const page = await open({ language, colorScheme: themes[0], followDevice: true });
    await signInToCart(page, t.tab);
    await reach(page, 'Thiéboudienne au poisson');
    await check();

    await cartPanel(page).getByRole('button', { name: t.change }).click();
    await reach(page, t.book);
    await check();
    await top(page).getByRole('button', { name: t.add }).click();
    await reach(page, t.area);
    await check();
    // "Other" opens a step of its own, which is checked and left again by the back button; the
    // address itself is then built from a listed campus.
    await top(page).getByRole('button', { name: t.other }).click();
    await top(page).getByRole('button', { name: t.keep }).waitFor();
    await settled(page);
    await check();
    await top(page).getByRole('button', { name: /Retour|Back/ }).click();
    await top(page).getByRole('button', { name: 'Campus Nord' }).click();
    await reach(page, t.building);
    await check();
    await top(page).getByRole('button', { name: 'Pavillon B' }).click();
    await top(page).getByRole('button', { name: t.next }).waitFor();
    await settled(page);
    await check();
    await top(page).getByLabel(t.room).fill('Chambre 3');
    await top(page).getByRole('button', { name: t.next }).click();
    // The address joins area, building and room with commas and is the same text in both
    // languages.
    await reach(page, 'Campus Nord, Pavillon B, Chambre 3');
    await check();
    await top(page).getByRole('button', { name: t.save }).click();
    await reach(page, t.book);
    await top(page).getByRole('button', { name: 'Campus Nord, Pavillon B, Chambre 3', exact: true }).click();
    await reach(page, 'Campus Nord, Pavillon B, Chambre 3');

    await cartPanel(page).getByRole('button', { name: t.order }).click();
    await sheet(page).getByText('Total: 4,500 FCFA').waitFor();
    await sheet(page).getByRole('radio', { name: 'ORANGE MONEY' }).click();
    await check();
    // Single taps here, not `payAndConfirm`: the confirmation has to stay open long enough to be
    // checked in each theme.
    await sheet(page).getByRole('button', { name: t.proceed }).click();
    await alertButton(page, t.yes).waitFor();
    await check();
    await alertButton(page, t.yes).click();
    await page.locator('ion-modal.order-success-sheet').getByText(t.placed).waitFor({ timeout: 15_000 });
    await check();
    // The journey must really have ordered, once, and not just shown its dialogs.
    expect(myOrders()).toHaveLength(1);
  });
});
