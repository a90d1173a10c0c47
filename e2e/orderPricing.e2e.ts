// What an order costs is the back end's word, in real Chromium against the real local back end:
// a cart with a dish whose price is to confirm is ordered as it is, an off-campus restaurant's
// order is stored with its fee of 500, and the same order written by a client with fee 0 is
// refused with its reason.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MenuModel } from '../app/src/models/MenuModel';
import { DatabaseError } from '../app/src/platform/database';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { generateId } from '../protocol/orders';
import { openStore } from '../backend/src/db/store';
import type { Fields } from '../backend/src/db/types';
import { createCustomer, CUSTOMER_PASSWORD, signIn } from './support/customer';
import { backOfficeUpdate } from './support/accounts';
import { reach, settled, toast, top } from './support/screen';
import { setUpAppSession } from './support/session';
import path from 'node:path';

const session = setUpAppSession();
const ADDRESS = 'Campus Nord, Pavillon A, Chambre 12';
let device: LocalPlatform;
let email = '';
let uid = '';

beforeAll(async () => {
  email = `prix.${generateId().slice(0, 6).toLowerCase()}@campus.test`;
  uid = await createCustomer(session.server.url, email, [ADDRESS]);
  // A second device of the same customer, outside the browser: it fills the cart, and writes an
  // order itself the way a modified client would.
  device = createLocalPlatform({ url: session.server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  await device.auth.signIn(email, CUSTOMER_PASSWORD);
});

afterAll(() => device?.connection.close());

function storedOrders(): Fields[] {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    return store.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: uid }] }).map((d) => d.data);
  } finally {
    store.close();
  }
}

/** Puts dishes of `restaurantId` into the cart, as the menu's "+" does. */
async function fillCart(restaurantId: string, dishIds: string[]): Promise<void> {
  for (const dishId of dishIds) {
    const dish = await device.db.getDoc(device.db.doc(`restaurant/${restaurantId}/dishes/${dishId}`));
    expect(dish.exists).toBe(true);
    const line = MenuModel.fromJson({ ...(dish.data() ?? {}), qty: 1 });
    await device.db.setDoc(device.db.doc(`users/${uid}/cart/${dishId}`), { ...line.toJson(), qty: 1 });
  }
}

const cartPanel = (page: Page): Locator => top(page).locator('[role="tabpanel"]:not([hidden])');

/** From the cart tab, with the saved address, through the payment sheet to the success dialog. */
async function orderTheCart(page: Page, firstDish: string): Promise<void> {
  await submitCart(page, firstDish);
  await page.locator('ion-modal.order-success-sheet').getByText('Commande passée').waitFor({ timeout: 30_000 });
}

/** From the cart tab, with the saved address, through the payment sheet and the confirmation. */
async function submitCart(page: Page, firstDish: string): Promise<void> {
  await top(page).getByRole('tab', { name: 'Panier' }).click();
  await cartPanel(page).getByText(firstDish, { exact: true }).waitFor({ timeout: 15_000 });
  await cartPanel(page).getByRole('button', { name: "Changer l'adresse de livraison" }).click();
  await top(page).getByRole('button', { name: ADDRESS, exact: true }).click();
  await reach(page, ADDRESS);
  await cartPanel(page).getByRole('button', { name: 'Passez votre commande' }).click();
  const sheet = page.locator('ion-modal.payment-method-sheet');
  await sheet.getByRole('radio', { name: 'CASH' }).click();
  await sheet.getByRole('button', { name: 'Valider' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui', exact: true }).click();
}

async function openSignedIn(): Promise<Page> {
  const page = await session.open({ prefs: { IS_FIRST_TIME: false, selected_language_code: 'fr', theme_mode_index: 0 } });
  await signIn(page, email);
  await settled(page);
  return page;
}

describe('orders priced by the back end', () => {
  it('orders three dishes, one of them with its price to confirm, which stays unpriced', async () => {
    await fillCart('chez-tante-awa', ['awa-thieb', 'awa-yassa', 'awa-plat-du-marche']);
    const page = await openSignedIn();
    await top(page).getByRole('tab', { name: 'Panier' }).click();
    await cartPanel(page).getByText('prix à confirmer').first().waitFor({ timeout: 15_000 });
    await orderTheCart(page, 'Plat du marché');
    const [order] = storedOrders();
    expect((order.listOfOrder as Fields[]).map((l) => [l.id, l.itemName, l.itemPrice, l.qty])).toEqual([
      ['awa-plat-du-marche', 'Plat du marché', null, 1],
      ['awa-thieb', 'Thiéboudienne au poisson', 1500, 1],
      ['awa-yassa', 'Yassa poulet', 1500, 1],
    ]);
    expect(order).toMatchObject({ restaurantId: 'chez-tante-awa', deliveryCharge: 0, orderStatus: 'Pending', paymentMethod: 'CASH' });
  });

  it('stores an off-campus restaurant\u2019s order with its fee of 500, and refuses the same order written with fee 0', async () => {
    await fillCart('petit-maquis', ['maquis-garba', 'maquis-attieke-poisson']);
    const page = await openSignedIn();
    const before = storedOrders().length;
    await orderTheCart(page, 'Garba');
    await expect.poll(() => storedOrders().length).toBe(before + 1);
    const placed = storedOrders().find((o) => o.restaurantId === 'petit-maquis');
    expect(placed).toMatchObject({ restaurantName: 'Le Petit Maquis', deliveryCharge: 500 });

    // The same order, as a client that set its own fee would write it, under a new id.
    const id = generateId();
    const cheaper = { ...placed, id, deliveryCharge: 0 };
    const refusal = await device.db.placeOrder(id, cheaper).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(DatabaseError);
    expect([(refusal as DatabaseError).code, (refusal as DatabaseError).reason]).toEqual(['failed-precondition', 'fee-mismatch']);
    expect(storedOrders().filter((o) => o.id === id)).toEqual([]);
  });

  it('says why when a dish\'s price changed since it went into the cart, and places nothing', async () => {
    await fillCart('chez-tante-awa', ['awa-mafe']);
    backOfficeUpdate(session.server.dataDir, 'restaurant/chez-tante-awa/dishes/awa-mafe', { dishPrice: 1700 });
    try {
      const page = await openSignedIn();
      const before = storedOrders().length;
      await submitCart(page, 'Mafé bœuf');
      await toast(page, 'Le prix d\'un plat a changé. Vérifiez votre panier puis réessayez.');
      expect(storedOrders().length).toBe(before);
    } finally {
      backOfficeUpdate(session.server.dataDir, 'restaurant/chez-tante-awa/dishes/awa-mafe', { dishPrice: 1500 });
    }
  });
});
