// The Firebase build end to end in real Chromium, served by the Hosting emulator, against the
// Auth, Firestore and Functions emulators with the deployed rules and the seeded campus: a new
// customer signs in by phone with the code the Auth emulator "texted", completes the profile,
// sees the feed with its pictures and the "Livrer à" line, fills a cart of three dishes, adds an
// address and orders; a seeded courier (the Firebase SDK, signed in as that courier) takes the
// order through its stages; the customer chats, which the push endpoint records for the
// courier's device, and rates the delivery.
// There is no Storage emulator here (its rules runtime is a download): nothing in this journey
// uploads a file.
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getDocs, getFirestore, serverTimestamp, updateDoc } from 'firebase/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { threadIdOf } from '../protocol/orders';
import { phoneSignIn } from '../e2e/support/accountScreens';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { reach, settled, tap, toast, top } from '../e2e/support/screen';
import { adminFirestore, emulatorsOf, latestPhoneCode, SKIPPED, WEB_CONFIG } from './support/emulators';

const hosts = emulatorsOf(process.env);
if (!hosts) console.log(SKIPPED);

/** Starts after the onboarding has been seen, in French. */
const RETURNING = { IS_FIRST_TIME: false, selected_language_code: 'fr', theme_mode_index: 0 };
/** A demo restaurant open at every hour (the rules hold message times to the server's clock, so the page keeps the real one). */
const RESTAURANT = 'Jus & Fruits Teranga';
const DISHES = ['Bissap (50 cl)', 'Bouye (50 cl)', 'Gingembre (50 cl)'];

describe.skipIf(!hosts)('the Firebase build on the emulators', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let courierApp: FirebaseApp;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    if (process.env.E2E_SHOTS && page) await page.screenshot({ path: `${process.env.E2E_SHOTS}/firebase-journey.png` });
    await context?.close();
    await browser?.close();
    if (courierApp) await deleteApp(courierApp);
  });

  // A whole customer's day through Chromium, Hosting, Functions and Firestore: well past the
  // default bound when the machine is busy.
  it('signs a new customer up by phone, orders three dishes, follows the courier, chats and rates', async () => {
    const origin = `http://${hosts!.hosting}`;
    ({ context, page } = await openPage(browser, origin, { prefs: RETURNING }));
    if (process.env.E2E_LOG) page.on('console', (m) => console.log('[page]', m.text()));

    // Sign-up by phone: the code comes from the Auth emulator's record of what it "texted".
    const local = `77${String(randomInt(1_000_000, 9_999_999))}`;
    const phone = `+221${local}`;
    await phoneSignIn(page, local, async () => {
      await expect.poll(() => latestPhoneCode(hosts!.auth, phone), { timeout: 10_000 }).toMatch(/^\d{6}$/);
      return (await latestPhoneCode(hosts!.auth, phone)) ?? '';
    });

    // The profile of a first sign-in; the e-mail check is the emailInUse function's.
    await reach(page, 'Complétez votre profil');
    const email = `client.${local}@campus.example`;
    await top(page).getByLabel('E-mail', { exact: true }).fill(email);
    await top(page).getByLabel('Nom complet', { exact: true }).fill('Awa Ndiaye');
    await tap(page, 'Enregistrer');
    await top(page).getByRole('tab', { name: 'Accueil' }).waitFor({ timeout: 20_000 });
    await settled(page);

    const db = await adminFirestore();
    const customer = (await db.collection('users').where('number', '==', phone).get()).docs[0];
    expect(customer?.data()).toMatchObject({ name: 'Awa Ndiaye', email, role: 'User', loginType: 'otp' });
    const customerUid = customer.id;

    // The feed: the seeded restaurants with their pictures (served by Hosting), and the place
    // the geocode function names for the phone's position.
    const card = top(page).locator('.restaurant-card', { has: page.locator('.restaurant-card-name', { hasText: RESTAURANT }) }).first();
    await card.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => card.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 })
      .toBe(true);
    await top(page).getByText('Campus TAVU, porte principale').first().waitFor({ timeout: 15_000 });

    // A cart of three dishes from the menu.
    await card.locator('.restaurant-card-open').click();
    await top(page).locator('.dish-card').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await top(page).locator('.catalogue-chip', { hasText: 'Boissons' }).click();
    // The cart takes one change at a time and ignores a tap meanwhile: as a person would, the
    // journey taps "+" again while the dish has not entered the cart (once in, "+" is gone).
    for (const dish of DISHES) {
      const add = top(page).getByRole('button', { name: `Ajouter au panier : ${dish}` });
      const added = top(page).getByRole('button', { name: `Retirer du panier : ${dish}` });
      await expect
        .poll(async () => {
          if (await added.isVisible()) return true;
          await add.click({ timeout: 2_000 }).catch(() => undefined);
          return added.isVisible();
        }, { timeout: 15_000 })
        .toBe(true);
    }
    await tap(page, 'Retour');
    await top(page).getByRole('tab', { name: 'Panier' }).click();
    const cart = top(page).locator('[role="tabpanel"]:not([hidden])');
    for (const dish of DISHES) await cart.getByText(dish, { exact: true }).waitFor();
    await expect.poll(async () => (await db.collection(`users/${customerUid}/cart`).get()).size).toBe(3);

    // A new address through the campus tree, then the order.
    const order = cart.getByRole('button', { name: 'Passez votre commande' });
    await order.click();
    await reach(page, 'Mes adresses');
    await tap(page, 'Ajouter une adresse');
    await reach(page, 'Sélectionner la localisation');
    await tap(page, 'Campus Sud');
    await reach(page, 'Sélectionner le bâtiment');
    await tap(page, 'Pavillon F');
    await top(page).getByLabel('Numéro/Nom de la chambre/salle').fill('Chambre 7');
    await tap(page, 'Suivant');
    await reach(page, 'Campus Sud, Pavillon F, Chambre 7');
    await tap(page, 'Enregistrer');
    await toast(page, 'Enregistré');
    await reach(page, 'Mes adresses');
    await top(page).getByRole('button', { name: 'Campus Sud, Pavillon F, Chambre 7', exact: true }).click();
    await top(page).getByRole('tab', { name: 'Panier' }).waitFor();
    await reach(page, 'Campus Sud, Pavillon F, Chambre 7');

    const seededCourier = inject('demoAccounts').find((a) => a.role === 'courier');
    expect(seededCourier).toBeDefined();
    const courierToken = (await db.doc(`users/${seededCourier!.uid}`).get()).get('oneSignalPlayerId') as string;
    const pushesTo = async (token: string, from: string, orderId: string) =>
      (await db.collection('emulatorPushLog').where('token', '==', token).where('from', '==', from).where('orderId', '==', orderId).get()).docs.map(
        (d) => d.get('title') as string,
      );

    // The order goes through the placeOrder function: clients cannot write orders.
    await order.click();
    const sheet = page.locator('ion-modal.payment-method-sheet');
    await sheet.getByRole('radio', { name: 'CASH' }).click();
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui', exact: true }).click();
    const placed = page.locator('ion-modal.order-success-sheet');
    await placed.getByText('Commande passée').waitFor({ timeout: 30_000 });

    const orders = await db.collection('orders').where('userId', '==', customerUid).get();
    expect(orders.size).toBe(1);
    const orderDoc = orders.docs[0];
    const orderId = orderDoc.id;
    expect(orderDoc.data()).toMatchObject({ orderStatus: 'Pending', orderType: 'TextOrder', paymentMethod: 'CASH', delivery_address: 'Campus Sud, Pavillon F, Chambre 7' });
    expect((orderDoc.get('listOfOrder') as { itemName: string }[]).map((line) => line.itemName).sort()).toEqual([...DISHES].sort());
    // The couriers were told through the push endpoint.
    await expect.poll(() => pushesTo(courierToken, customerUid, orderId), { timeout: 15_000 }).toContain('New Order Available');
    await placed.getByRole('button', { name: 'Continuer' }).click();
    await reach(page, 'Suivre la commande');

    // The courier, as the couriers' program: the Firebase SDK signed in as the seeded courier,
    // under the same rules.
    courierApp = initializeApp({ projectId: WEB_CONFIG.projectId, apiKey: WEB_CONFIG.apiKey }, 'courier');
    const courierAuth = getAuth(courierApp);
    connectAuthEmulator(courierAuth, `http://${hosts!.auth}`, { disableWarnings: true });
    const courierDb = getFirestore(courierApp);
    const [firestoreHost, firestorePort] = hosts!.firestore.split(':');
    connectFirestoreEmulator(courierDb, firestoreHost, Number(firestorePort));
    await signInWithEmailAndPassword(courierAuth, seededCourier!.email, seededCourier!.password);
    const orderRef = doc(courierDb, `orders/${orderId}`);
    await updateDoc(orderRef, { deliveryBoyId: seededCourier!.uid, orderStatus: 'Order Accepted', updatedAt: serverTimestamp() });
    await top(page).getByText(seededCourier!.name).first().waitFor({ timeout: 15_000 });
    await expect.poll(() => top(page).locator('li[data-stage="0"]').getAttribute('data-reached')).toBe('true');

    // The chat: the message reaches the thread, and the courier's device is pushed.
    await tap(page, 'Message');
    await top(page).getByRole('textbox', { name: 'Message' }).fill('Je suis devant le Pavillon F');
    await tap(page, 'Envoyer');
    await top(page).getByText('Je suis devant le Pavillon F').waitFor();
    // The courier reads it under the rules (what the page shows at once may be its own echo).
    const chat = collection(courierDb, `threads/${threadIdOf(customerUid, seededCourier!.uid, orderId)}/chat`);
    await expect
      .poll(async () => (await getDocs(chat)).docs.map((m) => m.get('message') as string), { timeout: 15_000 })
      .toEqual(['Je suis devant le Pavillon F']);
    // The push leaves after the message and its thread counter are written, through Hosting and
    // the Functions emulator: on a busy machine that path alone can take tens of seconds.
    await expect.poll(() => pushesTo(courierToken, customerUid, orderId), { timeout: 60_000 }).toContain('Order');
    await tap(page, 'Retour');
    await reach(page, 'Suivre la commande');

    for (const status of ['Arrived BuyFrom', 'Pickup', 'Arrived Location', 'Delivered']) {
      await updateDoc(orderRef, { orderStatus: status, updatedAt: serverTimestamp() });
    }

    // The rating opens by itself once the order is delivered.
    await reach(page, 'Communication:');
    const row = (name: string) => top(page).getByRole('radiogroup', { name });
    await row('Communication').getByRole('radio', { name: '5 / 5' }).click();
    await row("Livraison à l'heure").getByRole('radio', { name: '4 / 5' }).click();
    await row('Qualité du service').getByRole('radio', { name: '5 / 5' }).click();
    await top(page).getByLabel('Commentaires').fill('Rapide et aimable');
    await tap(page, 'Publier');
    await toast(page, 'Merci d’avoir noté notre livreur.');
    const reviews = await db.collection('order_driver_review').where('order_id', '==', orderId).get();
    expect(reviews.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ driver_id: seededCourier!.uid, user_id: customerUid, communication_rating: 4, delivery_time_rating: 3, service_quality_rating: 4 }),
    ]);
  }, 240_000);
});
