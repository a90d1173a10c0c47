/**
 * Measures checkout in real Chromium against the real local back end (the built app in dist/),
 * in one run:
 *   1. the order button to the success dialog for carts of 1, 10 and 20 lines (the payment
 *      sheet and the confirmation answered at once), and the part of it after "Oui": the cart
 *      read again, the order write, the cart lines deleted;
 *   2. the address book from the pencil to its "add" row (the campus tree loaded) with 6 and
 *      60 areas, and beside it the same tree read in Node with the areas' buildings read in
 *      parallel (as the app does) and one area after the other.
 * Run with `npm run bench:checkout` after `npm run build`. Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Locator, Page } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import { startServer } from '../backend/src/server';
import { readDemoAccounts } from '../backend/src/seed/seed';
import { INSIDE } from '../backend/src/seed/catalogue';
import { setPlatform } from '../app/src/platform/instance';
import { createLocalPlatform } from '../app/src/platform/local/index';
import { db } from '../app/src/services/BaseService';
import { loadTAVUAddress, sortByNumber } from '../app/src/services/addressBook';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { appDist } from '../e2e/support/paths';

const LINE_COUNTS = [1, 10, 20];
const AREA_COUNTS = [6, 60];
const ORDER_ROUNDS = 3;
const BOOK_ROUNDS = 5;
const RESTAURANT = 'bench-resto';

/**
 * Sorts a copy and leaves the caller's array as it was. For an even count it takes the upper
 * middle value: 10, 20, 30, 40 gives index 2, so 30. The round counts here are odd, 3 and 5.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

// Checked before the temporary folder and the server exist, so this exit leaves nothing behind.
if (!fs.existsSync(path.join(appDist, 'index.html'))) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-checkout-'));

/**
 * Writes to the database file in the server's data folder without going through its socket. Each
 * call opens its own store, and the `finally` closes it even when `write` throws.
 */
function writeDirect(write: (store: ReturnType<typeof openStore>) => void): void {
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  try {
    write(store);
  } finally {
    store.close();
  }
}

/**
 * Replaces the whole address tree, so that exactly `areas` areas remain; leftovers from the seed
 * or the previous size would fail the count check after the timed reads. Buildings are deleted by
 * their own paths, before their area. For 60 areas it writes 60 area documents and 180 buildings.
 */
function campus(areas: number) {
  writeDirect((store) => {
    for (const doc of store.query({ collection: 'tavu_address', where: [] })) {
      for (const b of store.query({ collection: `${doc.path}/tavu_address`, where: [] })) store.write({ kind: 'delete', path: b.path });
      store.write({ kind: 'delete', path: doc.path });
    }
    for (let a = 0; a < areas; a++) {
      // Ids count from 0 but names and numbers from 1: `area-0` is "Zone 1" with number 1.
      store.write({ kind: 'set', path: `tavu_address/area-${a}`, data: { name: `Zone ${a + 1}`, number: a + 1 } });
      for (let b = 0; b < 3; b++) {
        store.write({ kind: 'set', path: `tavu_address/area-${a}/tavu_address/b-${b}`, data: { name: `Bâtiment ${b + 1}`, number: b + 1 } });
      }
    }
  });
}

/**
 * Started with `seed: true` because the demo customer read below comes from that seed.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: appDist, env: { QUIVELA_ENV: 'development' } });
writeDirect((store) => {
  store.write({ kind: 'set', path: `restaurant/${RESTAURANT}`, data: { restaurantId: RESTAURANT, restaurantName: 'Banc d’essai', restaurantLocation: INSIDE, restaurantAddress: 'Campus', is_active: true } });
  // Twenty dishes cover the largest entry of `LINE_COUNTS`; a longer cart needs more of them here.
  // Prices run from 500 for `dish-00` to 2,400 for `dish-19`, and the two-digit ids must match
  // those `fillCart` builds.
  for (let i = 0; i < 20; i++) {
    store.write({
      kind: 'set',
      path: `restaurant/${RESTAURANT}/dishes/dish-${String(i).padStart(2, '0')}`,
      data: { id: `dish-${String(i).padStart(2, '0')}`, dishName: `Plat ${i + 1}`, dishPrice: 500 + 100 * i, restaurantId: RESTAURANT, restaurantName: 'Banc d’essai', restaurantLocation: INSIDE, restaurantAddress: 'Campus', dishCategory: 'Plats', categoryId: 'plats', isSuggestedPrice: false, ingredientsTags: [], inStock: true },
    });
  }
});
const customer = readDemoAccounts(dataDir).find((a) => a.role === 'customer');
if (!customer) throw new Error('No demo customer');
/**
 * A second client in Node, signed in as the same customer as the browser. It prepares the cart and
 * reads the address tree without touching the page.
 */
const device = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
await device.auth.signIn(customer.email, customer.password);
// Has to precede the calls to `db()` and `loadTAVUAddress`, which take no platform argument and
// rely on the one set here.
setPlatform(device);

/**
 * Empties the customer's cart, then adds the first `lines` dishes with quantity 1, each stored
 * under its dish id so that every dish is a separate line. The page receives these changes on its
 * own, so callers wait for the lines to show before starting a clock.
 */
async function fillCart(lines: number): Promise<void> {
  const cart = device.db.collection(`users/${customer!.uid}/cart`);
  for (const doc of (await device.db.getDocs(cart)).docs) await device.db.deleteDoc(doc.ref);
  for (let i = 0; i < lines; i++) {
    const dish = await device.db.getDoc(device.db.doc(`restaurant/${RESTAURANT}/dishes/dish-${String(i).padStart(2, '0')}`));
    await device.db.setDoc(cart.doc(dish.id), { ...(dish.data() ?? {}), qty: 1 });
  }
}

const browser = await launchBrowser();
const { page } = await openPage(browser, server.url, { prefs: { IS_FIRST_TIME: false } });
/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so the last page without that class
 * is the one on screen. The locator is resolved at each use and follows the navigation.
 */
const top = (p: Page): Locator => p.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const panel = (p: Page) => top(p).locator('[role="tabpanel"]:not([hidden])');

await top(page).getByLabel(/E-mail/).first().waitFor({ timeout: 20_000 });
await top(page).getByLabel(/E-mail/).first().fill(customer.email);
await top(page).getByLabel(/Mot de passe/).first().fill(customer.password);
await top(page).getByRole('button', { name: 'Connexion' }).click();
await top(page).getByRole('tab', { name: 'Panier' }).click({ timeout: 20_000 });

console.log('1. Order button → success dialog (median of %d)', ORDER_ROUNDS);
console.log('   lines | button → dialog | "Oui" → dialog');
for (const lines of LINE_COUNTS) {
  const whole: number[] = [];
  const afterYes: number[] = [];
  for (let round = 0; round < ORDER_ROUNDS; round++) {
    await fillCart(lines);
    // `nth` counts from 0: for 10 lines this waits for index 9, the tenth quantity, so the full
    // cart is on screen before timing begins.
    await panel(page).locator('.cart-qty-value').nth(lines - 1).waitFor({ timeout: 20_000 });
    // Choosing the address happens before the clock starts and only when it is not already shown,
    // so it never enters the figures.
    if (!(await panel(page).getByText('Campus Nord, Pavillon A, Chambre 12').count())) {
      await panel(page).getByRole('button', { name: "Changer l'adresse de livraison" }).click();
      await top(page).getByRole('button', { name: 'Campus Nord, Pavillon A, Chambre 12', exact: true }).click();
      await panel(page).getByText('Campus Nord, Pavillon A, Chambre 12').waitFor();
    }
    const sheet = page.locator('ion-modal.payment-method-sheet');
    // Read just before the click, so the click itself is part of the measured time.
    const started = performance.now();
    await panel(page).getByRole('button', { name: 'Passez votre commande' }).click();
    await sheet.getByRole('radio', { name: 'CASH' }).click();
    await sheet.getByRole('button', { name: 'Valider' }).click();
    const yes = page.locator('ion-alert').getByRole('button', { name: 'Oui', exact: true });
    await yes.waitFor();
    // Splits the total: with readings of 1000, 1400 and 1900 ms, `whole` gets 900 and `afterYes`
    // 500. The second is contained in the first, not added to it.
    const yesAt = performance.now();
    await yes.click();
    const dialog = page.locator('ion-modal.order-success-sheet');
    await dialog.getByRole('button', { name: 'Continuer' }).waitFor({ timeout: 20_000 });
    const ended = performance.now();
    whole.push(ended - started);
    afterYes.push(ended - yesAt);
    // Untimed return to the cart tab, where the next round expects to start.
    await dialog.getByRole('button', { name: 'Continuer' }).click();
    await top(page).getByRole('button', { name: 'Retour' }).first().click();
    await top(page).getByRole('tab', { name: 'Panier' }).click();
  }
  console.log(`   ${String(lines).padStart(5)} | ${fmt(median(whole))}       | ${fmt(median(afterYes))}`);
}

/** The tree read one area after the other, for comparison. */
async function loadSequentially(): Promise<number> {
  const areas = sortByNumber((await db().getDocs(db().collection('tavu_address'))).docs);
  let count = 0;
  // Awaiting inside the loop costs one round trip per area after the first read: 7 reads in turn
  // for 6 areas, 61 for 60.
  for (const area of areas) count += (await db().getDocs(area.ref.collection('tavu_address'))).size;
  return count;
}

console.log('\n2. Address book ready (median of %d)', BOOK_ROUNDS);
console.log('   areas | pencil → "add" row in Chromium | tree in Node: parallel, one after the other');
for (const areas of AREA_COUNTS) {
  // Rebuilt once per size, outside the timed parts; all rounds of that size read the same tree.
  campus(areas);
  const ui: number[] = [];
  const parallel: number[] = [];
  const sequential: number[] = [];
  for (let round = 0; round < BOOK_ROUNDS; round++) {
    // The single line gives the next wait something to find, which shows that the cart panel is
    // ready before the clock starts.
    await fillCart(1);
    await panel(page).locator('.cart-qty-value').first().waitFor({ timeout: 20_000 });
    const started = performance.now();
    await panel(page).getByRole('button', { name: "Changer l'adresse de livraison" }).click();
    await top(page).getByRole('button', { name: 'Ajouter une adresse' }).waitFor({ timeout: 20_000 });
    ui.push(performance.now() - started);
    await top(page).getByRole('button', { name: 'Retour' }).first().click();
    await top(page).getByRole('tab', { name: 'Panier' }).waitFor();

    // The Node reads start after the browser's measurement has ended, and run one after the other
    // on the same connection, so the three timings do not overlap.
    let t = performance.now();
    const tree = await loadTAVUAddress();
    parallel.push(performance.now() - t);
    t = performance.now();
    await loadSequentially();
    sequential.push(performance.now() - t);
    // Stops the run if the tree read is not the size the row claims, since its times would then be
    // printed against the wrong number of areas.
    if (tree.length !== areas) throw new Error(`Read ${tree.length} areas of ${areas}`);
  }
  // A ratio of the two medians, not a median of per-round ratios: 120 ms against 20 ms prints ×
  // 6.0.
  const ratio = median(sequential) / median(parallel);
  console.log(`   ${String(areas).padStart(5)} | ${fmt(median(ui))}                       | ${fmt(median(parallel))}, ${fmt(median(sequential))} (× ${ratio.toFixed(1)})`);
}

// Clients close first, then the server, then its folder is deleted. There is no `process.exit` on
// success, so a connection or server left open would keep Node running.
await browser.close();
setPlatform(null);
device.connection.close();
await server.close();
fs.rmSync(dataDir, { recursive: true, force: true });
