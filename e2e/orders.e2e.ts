// Following an order in real Chromium against the real local back end, with the development
// console standing in for the couriers' program: the orders tab, the tracker through every
// stage, cancellation, a voice order's confirmation, a Korbeli order's prices, the chat with
// pictures and voice notes, ratings, and orders whose documents are badly written.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoCustomer, readDocument } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { socketFrameMark, socketFrameReceived } from './support/browser';
import { CourierConsoleClient } from './support/console';
import { signIn } from './support/customer';
import { repoRoot } from './support/paths';
import { expectNeverInPage, expectNeverWithin, reach, toast, top } from './support/screen';
import { setUpAppSession } from './support/session';
import { openStore } from '../backend/src/db/store';
import { formatMessageTime } from '../app/src/models/ChatModel';
import { createThreeStrThreadId } from '../app/src/utils/extensions';

/**
 * Plays the customer in the browser and the courier through courierConsole, both on one back end,
 * and checks that what one side does reaches the other. A test typically creates and accepts an
 * order over the console, opens the app with openOrders, finds the order's card and acts on it,
 * then reads the stored documents. The beforeAll hook has to run first, since it fills in the
 * customer and courier ids the tests rely on. Customer and data directory are shared, so orders
 * pile up from test to test and are looked up by id, not by position or total.
 */
const session = setUpAppSession();
let courierConsole: CourierConsoleClient;
let customerUid: string;
let courierUid: string;
let courierName: string;

// The first courier in the console's state plays the courier throughout. If the list were empty,
// reading its uid would throw here, before a test starts.
beforeAll(async () => {
  courierConsole = new CourierConsoleClient(session.server.url);
  const state = await courierConsole.state();
  customerUid = demoCustomer(session.server.dataDir).uid;
  courierUid = state.couriers[0].uid;
  courierName = state.couriers[0].name;
  await courierConsole.post('register-devices', {});
});

/** Signs the demo customer in and opens the orders tab. */
async function openOrders(options: { language?: 'fr' | 'en'; dark?: boolean } = {}): Promise<Page> {
  // Language and theme are given when the page is opened, so no test has to go through the
  // settings. Dark is asked for twice: in the app's own preference and in the colour scheme the
  // browser reports.
  const page = await session.open({
    prefs: { IS_FIRST_TIME: false, selected_language_code: options.language ?? 'fr', theme_mode_index: options.dark ? 1 : 0 },
    colorScheme: options.dark ? 'dark' : 'light',
  });
  const customer = demoCustomer(session.server.dataDir);
  await signIn(page, customer.email, customer.password);
  await top(page).getByRole('tab', { name: options.language === 'en' ? 'Orders' : 'Commandes' }).click();
  return page;
}

/**
 * Cards show the orderId field, not the document's id, so it is read from the store. A missing
 * document or field gives the text "undefined", and the mistake then shows up as a card that is
 * not found.
 */
function orderNumber(id: string): string {
  return String(readDocument(session.server.dataDir, `orders/${id}`)?.orderId);
}

/**
 * The $ ties the number to the end of the name: without it, order 12 would also match the card of
 * order 123. The store is read when the locator is built, so the order must exist by then.
 */
function card(page: Page, id: string): Locator {
  return top(page).getByRole('article', { name: new RegExp(`Id # ${orderNumber(id)}$`) });
}

/**
 * Works in French only, as both the button and the heading are given in that language; the English
 * test taps its own "Track order".
 */
async function openTracker(page: Page, id: string): Promise<void> {
  await card(page, id).getByRole('button', { name: 'Suivre la commande' }).click();
  await reach(page, 'Suivre la commande');
}

/**
 * Stages count from 0. As the first test shows, 0 is reached on acceptance, 2 carries the delivery
 * fee, 3 the receipt, 4 the proof of payment and 5 the proof of delivery.
 */
const stage = (page: Page, index: number) => top(page).locator(`li[data-stage="${index}"]`);

describe('the orders tab and the tracker', () => {
  it('follows a food order through every stage, with the countdown, the proofs and one rating', async () => {
    const id = await courierConsole.createOrder(customerUid, 'food');
    const page = await openOrders();
    const food = card(page, id);
    await food.waitFor({ timeout: 15_000 });
    await expect.poll(() => food.getByText(/FCFA$/).first().textContent()).toMatch(/\d FCFA$/);
    expect(await food.getByRole('button', { name: 'Annuler' }).isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page);

    await openTracker(page, id);
    await reach(page, 'Votre commande attend un livreur', { axe: true });
    // Waiting for a courier is not a reached stage: even stage 0 stays "false" until the order is
    // accepted. The attribute is text, hence the quoted value.
    expect(await stage(page, 0).getAttribute('data-reached')).toBe('false');

    await courierConsole.post('accept', { orderId: id, courierUid });
    await top(page).getByText(courierName).waitFor();
    await expect.poll(() => stage(page, 0).getAttribute('data-reached')).toBe('true');
    // The reached stage is drawn in the accent green, the others in grey.
    const dotColour = (index: number) => stage(page, index).locator('.stage-dot').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await dotColour(0)).toBe('rgb(1, 104, 55)');
    expect(await dotColour(2)).toBe('rgba(128, 128, 128, 0.4)');

    // 3 minutes promised, started 54.5 s ago: 125 s left half a second later, then one second less.
    await courierConsole.post('edit', { orderId: id, deliveryTime: '3', timerMinutesAgo: 54.5 / 60 });
    const counter = top(page).getByRole('timer');
    // Each text stands for about a second, so looks 50 ms apart do not step over it. Seconds are
    // not padded: 125 s is 2 × 60 + 5 and reads "2 min:5", not "2 min:05".
    await expect.poll(() => counter.textContent(), { interval: 50, timeout: 5000 }).toBe('2 min:5');
    await expect.poll(() => counter.textContent(), { interval: 50, timeout: 5000 }).toBe('2 min:4');

    await courierConsole.post('move', { orderId: id, status: 'Arrived BuyFrom' });
    await stage(page, 2).getByText('Frais de livraison').waitFor();
    await courierConsole.post('move', { orderId: id, status: 'Pickup' });
    await courierConsole.post('proof', { orderId: id, key: 'receiptUrl', sample: 'receipt' });
    await stage(page, 3).getByRole('img', { name: 'Reçu' }).waitFor();
    // Once the food is picked up, the customer can no longer cancel, so the button must go. The
    // poll allows for the time the new status takes to reach the page.
    await expect.poll(() => top(page).getByRole('button', { name: 'Annuler la commande' }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page);

    // Both proofs are sent before the move to Delivered, because that move opens the rating on top
    // of the tracker. Their pictures are checked once the rating is posted and the tracker is back
    // in front.
    await courierConsole.post('move', { orderId: id, status: 'Arrived Location' });
    await courierConsole.post('proof', { orderId: id, key: 'paymentProofUrl', sample: 'payment-proof' });
    await courierConsole.post('proof', { orderId: id, key: 'deliveryProofUrl', sample: 'delivery-proof' });
    await courierConsole.post('move', { orderId: id, status: 'Delivered' });

    // The rating opens by itself, once.
    await reach(page, 'Communication:', { axe: true });
    // Three pages deep: the tabs, the tracker and the rating. A rating opened twice at once would
    // make it four.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(3);
    const row = (name: string) => top(page).getByRole('radiogroup', { name });
    await row('Communication').getByRole('radio', { name: '1 / 5' }).click();
    // Scored 4 and then 2: the later tap has to replace the earlier one, and the stored review
    // below proves it.
    await row("Livraison à l'heure").getByRole('radio', { name: '4 / 5' }).click();
    await row("Livraison à l'heure").getByRole('radio', { name: '2 / 5' }).click();
    await row('Qualité du service').getByRole('radio', { name: '5 / 5' }).click();
    await top(page).getByLabel('Commentaires').fill('Rapide et aimable');
    // The double tap must still store a single review; the comparison with a list of one at the
    // end of the test would fail on a second.
    await top(page).getByRole('button', { name: 'Publier' }).dblclick();
    await toast(page, 'Merci d’avoir noté notre livreur.');
    await reach(page, 'Suivre la commande');
    await stage(page, 4).getByRole('img', { name: 'Preuve de paiement' }).waitFor();
    await stage(page, 5).getByRole('img', { name: 'Preuve de livraison' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    // Back on the tracker it does not open again: the tracker looks every 400 ms whether it is in
    // front, so a second opening would show within a few of those looks.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    await expectNeverInPage(page, 2_000, 'The rating opened again', () => document.querySelectorAll('ion-nav > .ion-page').length > 2);

    await page.goBack();
    // Rated: the delivered card stays as history, without the rating button.
    await expect.poll(() => food.getByRole('button').allTextContents()).toEqual(['Voir la commande', 'Commander à nouveau']);
    // Scores are stored counting from 0, so the tapped 1, 2 and 5 come back as 0, 1 and 4.
    const stored = await reviewsOf(id);
    expect(stored).toEqual([{ communication_rating: 0, delivery_time_rating: 1, service_quality_rating: 4, driver_id: courierUid, order_id: id, user_id: customerUid }]);
  });

  it('cancels from a card, and says so when a cancellation comes too late, keeping the order', async () => {
    // Two orders for two cases: this one has no courier and is cancelled from its card, while the
    // next is accepted and gets picked up before its cancellation is confirmed.
    const early = await courierConsole.createOrder(customerUid, 'food');
    const id = await courierConsole.createOrder(customerUid, 'food');
    await courierConsole.post('accept', { orderId: id, courierUid });
    const page = await openOrders();
    const earlyCard = card(page, early);
    await earlyCard.getByRole('button', { name: 'Annuler' }).click();
    const cardSheet = page.locator('ion-modal .order-cancel-sheet');
    await cardSheet.getByRole('radio', { name: "Changé d'avis" }).click();
    await cardSheet.getByRole('button', { name: 'Confirmer' }).click();
    await toast(page, 'Commande annulée');
    // The cancelled order stays in the list as history, said to be cancelled.
    await expect.poll(() => earlyCard.getByTestId('order-card-state').textContent()).toBe('Annulée');
    expect(await earlyCard.getByRole('button', { name: 'Annuler' }).count()).toBe(0);
    // The stored reason is the very label the customer tapped, in the language of the app.
    expect(readDocument(session.server.dataDir, `orders/${early}`)).toMatchObject({ orderStatus: 'Cancelled', cancellation_reason: "Changé d'avis" });
    // The second sheet is found by the same selector. If the first were still closing, the locator
    // would match two elements and Playwright would refuse to act on it.
    await page.locator('ion-modal .order-cancel-sheet').waitFor({ state: 'detached' });

    await openTracker(page, id);
    await top(page).getByRole('button', { name: 'Annuler la commande' }).click();
    const sheet = page.locator('ion-modal .order-cancel-sheet');
    await sheet.getByText('Sélectionnez la raison').waitFor();
    // No reason is chosen yet, so confirming must leave the sheet open and cancel nothing.
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('radio', { name: 'Livraison retardée' }).click();
    await expectNoSeriousA11yViolations(page);
    // The pickup happens while the sheet is open with a reason already chosen, so the customer
    // confirms on a screen that was right a moment ago. The order's stored status has to decide,
    // not what the sheet offered.
    await courierConsole.post('move', { orderId: id, status: 'Pickup' });
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    await toast(page, 'Trop tard pour annuler : votre livreur a déjà récupéré la commande.');
    expect(readDocument(session.server.dataDir, `orders/${id}`)).toMatchObject({ orderStatus: 'Pickup' });
    expect(await top(page).getByRole('heading', { name: 'Suivre la commande' }).isVisible()).toBe(true);
  });

  it('confirms a voice order\u2019s summary once, and only then tells the courier', async () => {
    const id = await courierConsole.createOrder(customerUid, 'voice');
    await courierConsole.post('accept', { orderId: id, courierUid });
    await courierConsole.post('voice-summary', { orderId: id, lines: 'Riz au poisson;1500;2', deliveryCharge: 500 });
    // Counted after the acceptance and the summary, so that pushes those steps may have caused are
    // not taken for the confirmation's.
    const before = (await courierConsole.pushes(courierUid)).length;
    const page = await openOrders();
    await card(page, id).getByRole('button', { name: 'Suivre la commande' }).click();
    await reach(page, courierName);
    // On a voice order the summary opens only when tapped.
    expect(await top(page).getByText('Order summary').count()).toBe(0);
    await stage(page, 0).getByRole('button').first().click();
    const confirm = top(page).getByRole('button', { name: 'Confirmer' });
    await confirm.waitFor();
    await expectNoSeriousA11yViolations(page);
    // The double tap must give one change of status and one push, which the counts below check.
    await confirm.dblclick();
    await toast(page, 'Commande confirmée');
    await expect.poll(() => readDocument(session.server.dataDir, `orders/${id}`)?.orderStatus).toBe('Order Confirmed');
    // Opened again after the confirmation, the summary must show a disabled button, so that the
    // order cannot be confirmed a second time from there.
    await stage(page, 0).getByRole('button').first().click();
    expect(await top(page).getByRole('button', { name: 'Déjà confirmé' }).isDisabled()).toBe(true);
    await expect.poll(async () => (await courierConsole.pushes(courierUid)).length).toBe(before + 1);
    // The second tap's push would follow the first one's within moments.
    await expectNeverWithin(1_000, 'The courier was told twice', async () => (await courierConsole.pushes(courierUid)).length > before + 1);
    // The newest pushes stand first in the list, so the new ones are its first (total − before)
    // entries: with 2 before and 3 now, slice(0, 1) keeps the one just sent.
    const pushes = (await courierConsole.pushes(courierUid)).slice(0, (await courierConsole.pushes(courierUid)).length - before);
    expect(pushes).toEqual([expect.objectContaining({ title: 'Order', body: 'User has confirmed the order.', orderId: id })]);
  });

  it('shows "Not available" for a Korbeli order until every item is priced (English, dark)', async () => {
    const id = await courierConsole.createOrder(customerUid, 'korbeli');
    await courierConsole.post('accept', { orderId: id, courierUid });
    const page = await openOrders({ language: 'en', dark: true });
    const errand = card(page, id);
    await errand.getByText('Not available').waitFor({ timeout: 15_000 });
    // The label counts pieces, not lines: 2 of the first item and 1 of the second make 3.
    expect(await errand.getByText('3 Items').isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    // The mark is taken before the edit; taken afterwards, it could already lie behind the frame
    // that is waited for.
    const mark = socketFrameMark(page);
    await courierConsole.post('edit', { orderId: id, lineIndex: 0, itemPrice: 700 });
    // Once the page has the first price, the card still waits for the second one.
    await socketFrameReceived(page, mark, (frame) => frame.includes(id) && frame.includes('"itemPrice":700'));
    // A frame that has arrived is not necessarily drawn yet, so the page gets a second in which a
    // premature total could appear.
    await expectNeverInPage(page, 1_000, 'A price showed with an item unpriced', () => !document.body.innerText.includes('Not available'));
    expect(await errand.getByText('Not available').isVisible()).toBe(true);
    await courierConsole.post('edit', { orderId: id, lineIndex: 1, itemPrice: 1000 });
    // 2 × 700 + 1 000 + the fee of 125.
    await errand.getByText('2,525 FCFA').waitFor();
    await errand.getByRole('button', { name: 'Track order' }).click();
    await reach(page, 'Arrived at "Campus Sud, allée B"');
    // The same summary is absent before the courier submits it, so its appearance after the next
    // move comes from that change of status.
    expect(await stage(page, 0).getByText('Order summary').count()).toBe(0);
    // The courier's summary opens by itself on an errand.
    await courierConsole.post('move', { orderId: id, status: 'Order Await Customer' });
    await stage(page, 0).getByText('Order summary').waitFor();
    await expectNoSeriousA11yViolations(page);
  });

  it('rates the courier of a delivered order from its card, asking for every score first (English, dark)', async () => {
    const id = await courierConsole.createOrder(customerUid, 'food');
    await courierConsole.post('accept', { orderId: id, courierUid });
    await courierConsole.post('move', { orderId: id, status: 'Delivered' });
    const page = await openOrders({ language: 'en', dark: true });
    const delivered = card(page, id);
    await delivered.getByRole('button', { name: 'Rate your courier' }).click();
    await reach(page, 'On-time delivery:', { axe: true });
    const row = (name: string) => top(page).getByRole('radiogroup', { name });
    await row('Communication').getByRole('radio', { name: '3 / 5' }).click();
    // One score of three is given. Posting must raise the alert instead of storing a review with
    // gaps, and the score already given must survive it: Communication is not tapped again.
    await top(page).getByRole('button', { name: 'Post' }).click();
    await page.locator('ion-alert').getByText('Please add a score.').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await row('On-time delivery').getByRole('radio', { name: '5 / 5' }).click();
    await row('Service quality').getByRole('radio', { name: '1 / 5' }).click();
    // A title of blanks must not hold up the post; what is required is the three scores.
    await top(page).getByLabel('Title').fill('  ');
    await top(page).getByRole('button', { name: 'Post' }).click();
    await toast(page, 'Thanks for rating our driver.');
    // The card hears of the review through the one watch of the customer's reviews: it stays as
    // history, without the rating button.
    await expect.poll(() => delivered.getByRole('button').allTextContents(), { timeout: 10_000 }).toEqual(['View order', 'Order again']);
    // The tapped 3, 5 and 1 are stored as 2, 4 and 0. The 0 is a real score, the lowest, and must
    // not be mistaken for a missing one.
    expect(await reviewsOf(id)).toEqual([{ communication_rating: 2, delivery_time_rating: 4, service_quality_rating: 0, driver_id: courierUid, order_id: id, user_id: customerUid }]);
  });

  it('keeps the other orders on screen when documents are badly written, and says so in the tracker', async () => {
    const good = await courierConsole.createOrder(customerUid, 'food');
    const badCharge = await courierConsole.createOrder(customerUid, 'bad-charge');
    await courierConsole.createOrder(customerUid, 'bad-lines');
    await courierConsole.createOrder(customerUid, 'bad-places');
    // A courier's program that writes the delivery time as a number instead of a text.
    const badCourier = await courierConsole.createOrder(customerUid, 'food');
    // The order is accepted while still well formed and damaged afterwards, so its card has an
    // accepted state to show despite the bad field.
    await courierConsole.post('accept', { orderId: badCourier, courierUid });
    await courierConsole.post('raw', { orderId: badCourier, key: 'delivery_time', value: '30' });
    const page = await openOrders();
    await card(page, good).waitFor({ timeout: 15_000 });
    // What little such a card tells, its state, is said in the customer's words.
    await top(page).getByRole('article', { name: `Id # ${badCourier}` }).getByText('Acceptée par un livreur').waitFor();
    // card() would not find this one: the name of such a card ends in the document's id instead of
    // the order number.
    const minimal = top(page).getByRole('article', { name: `Id # ${badCharge}` });
    await minimal.getByText("En attente d'un livreur").waitFor();
    await expectNoSeriousA11yViolations(page);
    await minimal.getByRole('button', { name: 'Suivre la commande' }).click();
    await reach(page, 'Cette commande ne peut pas être affichée : ses informations sont abîmées.', { axe: true });
  });
});

describe('the chat', () => {
  it('sends text, a picture and a voice note as the courier reads them, and counts unread messages (dark)', async () => {
    const id = await courierConsole.createOrder(customerUid, 'food');
    await courierConsole.post('accept', { orderId: id, courierUid });
    const page = await openOrders({ dark: true });
    await openTracker(page, id);
    await top(page).getByRole('button', { name: 'Message', exact: true }).click();
    await reach(page, courierName, { axe: true });

    const field = top(page).getByLabel('Message', { exact: true });
    // A message of blanks must not be sent. Nothing on screen would tell, so the proof is the
    // thread's count of 3 further down.
    await field.fill('   ');
    await top(page).getByRole('button', { name: 'Envoyer' }).click();
    await field.fill('Bonjour, je suis au pavillon A');
    // The double tap must send the text once; a second copy would raise the same count to 4.
    await top(page).getByRole('button', { name: 'Envoyer' }).dblclick();
    await top(page).getByText('Bonjour, je suis au pavillon A').waitFor();

    // The wait starts before the taps that open the chooser and is awaited after them. Awaited
    // here, it would block the test before those taps; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Photo' }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles(path.join(repoRoot, 'backend', 'console-assets', 'chat-picture.png'));
    await top(page).getByRole('img', { name: 'Photo' }).waitFor({ timeout: 15_000 });

    await top(page).getByRole('button', { name: 'Enregistrer une note vocale' }).click();
    await top(page).getByText('Enregistrement…').waitFor();
    // This pause is the length of the recording itself, so there is no event to wait for in its
    // place.
    await page.waitForTimeout(1600);
    await top(page).getByRole('button', { name: 'Arrêter et envoyer la note vocale' }).click();
    await top(page).getByRole('button', { name: 'Écouter : Note vocale' }).waitFor({ timeout: 15_000 });
    await expectNoSeriousA11yViolations(page);

    const chat = await courierConsole.chat(id);
    // Text, picture and voice note make 3; the blank message and the second tap have added
    // nothing.
    expect(chat.thread).toEqual({ message_count: 3, sender_id: customerUid });
    // The console lists the newest message first: the voice note (2), the picture (1), then the
    // text (0).
    expect(chat.messages.map((m) => m.messageType)).toEqual([2, 1, 0]);
    const [voice, picture] = chat.messages;
    // Chromium records Opus in WebM (it has no AAC recorder); pictures are re-encoded as JPEG.
    expect((await fetch(voice.message)).headers.get('content-type')).toBe('audio/webm');
    expect((await fetch(picture.message)).headers.get('content-type')).toBe('image/jpeg');
    // The time is written to the millisecond with no zone at its end; the anchored pattern would
    // refuse a trailing "Z" or offset.
    expect(chat.messages[2].messageTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // Sent one after the other to keep their order. The thread's count starts over when the other
    // side writes: the tracker shows 3 below, not 6, and the customer's reply then sets the count
    // to 1.
    for (const text of ['Je suis en route', 'Je suis devant', 'Vous descendez ?']) await courierConsole.post('chat', { orderId: id, type: 0, text });
    await top(page).getByText('Vous descendez ?').waitFor();
    await page.goBack();
    await reach(page, 'Suivre la commande');
    await top(page).getByRole('button', { name: 'Message (3)' }).waitFor();
    // The number is given twice, in the button's accessible name and in the visible badge, and the
    // two have to agree.
    expect(await top(page).getByTestId('unread-badge').textContent()).toBe('3');
    await top(page).getByRole('button', { name: 'Message (3)' }).click();
    await reach(page, 'Vous descendez ?');
    await top(page).getByLabel('Message', { exact: true }).fill("J'arrive");
    await top(page).getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(async () => (await courierConsole.chat(id)).thread).toEqual({ message_count: 1, sender_id: customerUid });
    await page.goBack();
    await top(page).getByRole('button', { name: 'Message', exact: true }).waitFor();
    // With the customer as the last sender, nothing counts as unread: the badge must be gone, not
    // show the 1 of the customer's own message.
    expect(await top(page).getByTestId('unread-badge').count()).toBe(0);
  });

  it('opens a long thread on its newest messages, watches the latest 50 and reads older ones as the customer scrolls up', async () => {
    const id = await courierConsole.createOrder(customerUid, 'food');
    await courierConsole.post('accept', { orderId: id, courierUid });
    // Built with the app's own helper from the same three ids, so the messages written below land
    // in the thread the app will open for this order.
    const thread = createThreeStrThreadId(customerUid, courierUid, id);
    // The messages start an hour ago and lie one second apart, so the 130th, at start + 129 s, is
    // still in the past.
    const start = Date.now() - 3_600_000;
    // Written straight into the store before the page opens, so the app meets the long thread as
    // existing history rather than as 130 arrivals.
    const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
    try {
      store.writeMany(
        Array.from({ length: 130 }, (_, i) => ({
          write: {
            kind: 'set' as const,
            path: `threads/${thread}/chat/m${String(i + 1).padStart(3, '0')}`,
            data: { id: `m${i + 1}`, message: `Message numéro ${i + 1}`, message_time: formatMessageTime(new Date(start + i * 1000)), sender_id: courierUid, thread_id: thread, message_type: 0 },
          },
        })),
      );
    } finally {
      store.close();
    }
    const page = await openOrders();
    const chatWatches: { limit?: number }[] = [];
    // The event fires for sockets opened from now on; the one the page already uses is not
    // reported. That is why the page is reloaded next, and why the listener must come first.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const request = JSON.parse(String(payload)) as { op?: string; query?: { collection?: string; limit?: number } };
        if (request.op === 'watchQuery' && request.query?.collection?.endsWith('/chat')) chatWatches.push({ limit: request.query.limit });
      }),
    );
    await page.reload();
    await top(page).getByRole('tab', { name: 'Commandes' }).click();
    await openTracker(page, id);
    await top(page).getByRole('button', { name: 'Message', exact: true }).click();
    await reach(page, courierName, { axe: false });
    // The marker row at the oldest end is left out, so that the count is one of messages alone.
    const messages = top(page).locator('.chat-messages li:not(.chat-oldest-mark)');
    // The newest message is on screen; the oldest are not read yet.
    await top(page).getByText('Message numéro 130', { exact: true }).waitFor();
    // waitFor is content with an element scrolled out of sight. The box test asks for more: the
    // newest message has to lie wholly inside the window.
    await expect.poll(() => top(page).getByText('Message numéro 130', { exact: true }).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })).toBe(true);
    // exact matters here: "Message numéro 1" is also the beginning of numbers 10 to 19 and 100 to
    // 130.
    expect(await top(page).getByText('Message numéro 1', { exact: true }).count()).toBe(0);
    expect(chatWatches).toEqual([{ limit: 50 }]);

    // Pages further down the stack can have an ion-content of their own, so the one holding the
    // messages is picked.
    const chatContent = top(page).locator('ion-content').filter({ has: page.locator('.chat-messages') });
    // Each round jumps to the top and waits for the list to grow. If no older messages come, the
    // poll fails after 10 s, so the loop cannot run on forever.
    for (let shown = await messages.count(); shown < 130; shown = await messages.count()) {
      await chatContent.evaluate((content: HTMLElement & { scrollToTop(ms?: number): Promise<void> }) => content.scrollToTop(0));
      await expect.poll(() => messages.count(), { timeout: 10_000 }).toBeGreaterThan(shown);
    }
    await top(page).getByText('Message numéro 1', { exact: true }).waitFor();
    // The loop also ends above 130, so this exact count is what catches a message shown twice
    // where two batches meet.
    expect(await messages.count()).toBe(130);
  });
});

/**
 * Returns the reviews stored for an order, reduced to the six fields the tests compare, so that
 * toEqual does not trip over others such as the comment. No review gives an empty array, and a
 * double post gives two entries.
 */
async function reviewsOf(orderId: string): Promise<Record<string, unknown>[]> {
  const { openStore } = await import('../backend/src/db/store');
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    return store
      .query({ collection: 'order_driver_review', where: [{ field: 'order_id', op: '==', value: orderId }] })
      .map(({ data }) => ({
        communication_rating: data.communication_rating,
        delivery_time_rating: data.delivery_time_rating,
        service_quality_rating: data.service_quality_rating,
        driver_id: data.driver_id,
        order_id: data.order_id,
        user_id: data.user_id,
      }));
  } finally {
    // In finally, so that a failing query does not leave the file open beside the running back
    // end.
    store.close();
  }
}
