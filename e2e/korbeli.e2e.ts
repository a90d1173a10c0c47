// Korbeli errands in real Chromium against the real local back end: choosing the place, the
// items and their checks, the details, the review with its fee, and placing the order once.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import { expectNoSeriousA11yViolations } from './support/axe';
import { createCustomer, signIn } from './support/customer';
import { dismissErrorAlert, settled, top } from './support/screen';
import { setUpAppSession } from './support/session';

/**
 * Pages, accounts and stored data all hang on this one object: session.open gives a page,
 * session.server.url is where customers are created, and session.server.dataDir is where ordersOf
 * reads what was saved. Tests that sign in use a different e-mail each, so keep a new test's
 * address unique too.
 */
const session = setUpAppSession();
const RETURNING = { IS_FIRST_TIME: false };

/**
 * Reads the orders straight from the store on disk instead of from a screen, so an assertion sees
 * what was really written. A customer without orders gives an empty array, which the cancellation
 * check relies on.
 */
function ordersOf(uid: string): Record<string, unknown>[] {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  // The store is opened anew for each call and closed in the finally block, so a failing query
  // does not leave the file open.
  try {
    return store.query({ collection: 'orders', where: [{ field: 'userId', op: '==', value: uid }] }).map((doc) => doc.data);
  } finally {
    store.close();
  }
}

/**
 * Waits until the front page of the navigation stack is the named screen. Covered pages stay in
 * the document with the ion-page-hidden class, so they are filtered out and the last one left is
 * taken. On a way back the leaving page is still last for a moment, and the wait holds until it is
 * gone. The name may sit on the page element itself or on something inside it.
 */
async function screen(page: Page, name: string): Promise<void> {
  // This callback runs in the browser and cannot see the test's variables, so the name travels as
  // an argument.
  await page.waitForFunction((screenName) => {
    const shown = Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).pop();
    return !!shown && (shown.getAttribute('data-screen') === screenName || !!shown.querySelector(`[data-screen="${screenName}"]`));
  }, name, { timeout: 15_000 });
  await settled(page);
}

/**
 * The account must already exist, so callers run createCustomer first. It returns only once the
 * place screen is in front, ready for the first choice.
 */
async function startErrand(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await top(page).getByRole('button', { name: 'Korbeli' }).click();
  await screen(page, 'SelectBuyFromScreen');
}

/**
 * Resolves when the click is done, not when a screen has changed. Callers therefore follow it with
 * screen() when the step should pass, or with dismissErrorAlert() when it should be refused. The
 * label is French, so the English tests click their own button.
 */
const next = (page: Page) => top(page).getByRole('button', { name: 'Suivant', exact: true }).click();

/** Adds items through the add sheet, which stays open between them. */
async function addItems(page: Page, items: [string, string][]): Promise<void> {
  // A locator that matches two buttons makes a click fail, so first() settles on one when the page
  // offers several ways to add.
  await top(page).getByRole('button', { name: /Ajouter un article|Add Item/ }).first().click();
  const sheet = page.locator('ion-modal');
  for (const [name, qty] of items) {
    await sheet.getByLabel("Nom de l'article").fill(name);
    await sheet.getByLabel('Quantité').fill(qty);
    await sheet.getByRole('button', { name: 'Ajouter un article' }).click();
    // An emptied name field is the sign that the sheet took the item. Without this wait, "Eau"
    // could be typed before the field is cleared after "Pain" and be wiped with it.
    await expect.poll(() => sheet.getByLabel("Nom de l'article").inputValue()).toBe('');
  }
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  // The sheet covers the page, so the caller's next click on the page has to wait until it has
  // left the document.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Goes from the widest choice to the narrowest. selectOption waits for its option to exist, so a
 * list that fills after the previous choice needs no extra wait. The placement test expects these
 * three labels again in buyFromPlaces, so change them together.
 */
async function chooseInsideShop(page: Page): Promise<void> {
  await top(page).getByLabel('Emplacement').selectOption({ label: 'Dans TAVU' });
  await top(page).getByLabel('Zone').selectOption({ label: 'Galerie marchande' });
  await top(page).getByLabel('Boutique').selectOption({ label: 'Alimentation du Campus' });
}

describe('Korbeli place screen', () => {
  it('asks for what is missing, locks a shop around the campus, and a new location clears it', async () => {
    await createCustomer(session.server.url, 'lieu@campus.test');
    const page = await session.open({ prefs: RETURNING });
    await startErrand(page, 'lieu@campus.test');
    await expectNoSeriousA11yViolations(page);

    // Next is pressed after each single choice, which pins the order of the checks: location, then
    // zone, then shop. Each alert is dismissed before the next control is used.
    await next(page);
    await dismissErrorAlert(page, "Veuillez sélectionner l'emplacement.");
    await top(page).getByLabel('Emplacement').selectOption({ label: 'Dans TAVU' });
    await next(page);
    await dismissErrorAlert(page, 'Veuillez sélectionner une zone.');
    await top(page).getByLabel('Zone').selectOption({ label: 'Galerie marchande' });
    await next(page);
    await dismissErrorAlert(page, 'Veuillez sélectionner une boutique.');

    // Typing a place turns the lists off; the typed place then needs its address.
    await top(page).getByLabel('Nom du lieu').fill('Chez Fatou');
    expect(await top(page).getByLabel('Zone').isDisabled()).toBe(true);
    await next(page);
    await dismissErrorAlert(page, "Veuillez ajouter l'adresse du lieu.");
    // An empty name hands control back to the lists, so typing a place and picking one exclude
    // each other in both directions.
    await top(page).getByLabel('Nom du lieu').fill('');
    expect(await top(page).getByLabel('Zone').isDisabled()).toBe(false);

    await top(page).getByLabel('Emplacement').selectOption({ label: 'Autour de TAVU' });
    const around = top(page).getByLabel("lieu d'achat");
    const names = await around.locator('option').allTextContents();
    // Option 0 is passed over, so there must be at least two. names[1] is the text of the very
    // option that index 1 selects, which lets the name field be compared without knowing the shop.
    expect(names.length).toBeGreaterThan(1);
    await around.selectOption({ index: 1 });
    expect(await top(page).getByLabel('Nom du lieu').inputValue()).toBe(names[1]);
    // readonly is a boolean attribute whose value can be an empty string while it is in force, so
    // the test compares with null instead of looking at the value.
    expect(await top(page).getByLabel('Nom du lieu').getAttribute('readonly')).not.toBeNull();
    expect(await top(page).getByLabel('Adresse').inputValue()).not.toBe('');
    await expectNoSeriousA11yViolations(page);

    // Back inside the campus: the shop around it, its name, address and lock are gone.
    await top(page).getByLabel('Emplacement').selectOption({ label: 'Dans TAVU' });
    expect(await top(page).getByLabel('Nom du lieu').inputValue()).toBe('');
    expect(await top(page).getByLabel('Nom du lieu').getAttribute('readonly')).toBeNull();
    // The zone picked before the detour, "Galerie marchande", does not come back either: the lists
    // start over.
    expect(await top(page).getByLabel('Zone').inputValue()).toBe('');
  });
});

describe('Korbeli items', () => {
  it('refuses bad quantities and blank names, stops minus at 1, and keeps the items when going back', async () => {
    await createCustomer(session.server.url, 'articles@campus.test');
    const page = await session.open({ prefs: RETURNING });
    await startErrand(page, 'articles@campus.test');
    await chooseInsideShop(page);
    await next(page);
    await screen(page, 'OrderAddItemScreen');
    await next(page);
    await dismissErrorAlert(page, 'Veuillez ajouter au moins un élément');

    await top(page).getByRole('button', { name: 'Ajouter un article' }).click();
    // The page and the sheet both have a button named "Ajouter un article"; searching inside the
    // modal keeps the two apart.
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('button', { name: 'Ajouter un article' }).click();
    await sheet.getByText("Le nom de l'article est obligatoire").waitFor();
    await sheet.getByText("La quantité de l'article est obligatoire").waitFor();
    // One value for each way to miss a whole number from 1 to 99: zero, negative, a fraction,
    // digits followed by letters (which a lenient parse would read as 3) and the first number past
    // the top. The refused text must stay in the field for the customer to correct, and the second
    // argument of expect names the value that failed.
    for (const bad of ['0', '-3', '2.5', '3abc', '100']) {
      await sheet.getByLabel("Nom de l'article").fill('Pain');
      await sheet.getByLabel('Quantité').fill(bad);
      await sheet.getByRole('button', { name: 'Ajouter un article' }).click();
      await sheet.getByText('Saisissez un nombre entier de 1 à 99').waitFor();
      expect(await sheet.getByLabel('Quantité').inputValue(), bad).toBe(bad);
    }
    // The quantity is now valid, so the refusal can only come from the name: spaces alone count as
    // empty.
    await sheet.getByLabel("Nom de l'article").fill('   ');
    await sheet.getByLabel('Quantité').fill('2');
    await sheet.getByRole('button', { name: 'Ajouter un article' }).click();
    await sheet.getByText("Le nom de l'article est obligatoire").waitFor();
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Counted after closing the sheet, this shows that none of the refused attempts slipped an
    // item into the list.
    expect(await top(page).getByTestId('korbeli-item').count()).toBe(0);

    // Spaces around the name and the quantity are accepted, unlike a name made of spaces only. The
    // item starts at 2, so one press of minus gives 1 and disables the button, and one press of
    // plus gives 2 again.
    await addItems(page, [[' Pain ', ' 2 ']]);
    const item = top(page).getByTestId('korbeli-item');
    await expect.poll(() => item.textContent()).toContain('Pain');
    const minus = top(page).getByRole('button', { name: 'Diminuer la quantité de Pain' });
    await minus.click();
    expect(await top(page).getByLabel('Quantité Pain').textContent()).toBe('1');
    expect(await minus.isDisabled()).toBe(true);
    await top(page).getByRole('button', { name: 'Augmenter la quantité de Pain' }).click();
    expect(await top(page).getByLabel('Quantité Pain').textContent()).toBe('2');
    await expectNoSeriousA11yViolations(page);

    await page.goBack();
    await screen(page, 'SelectBuyFromScreen');
    await next(page);
    await screen(page, 'OrderAddItemScreen');
    // Comparing the whole list checks two things at once: the item survived the way back, and
    // coming forward again did not add it twice. Next passed without an alert, so the place was
    // kept as well.
    expect(await top(page).getByTestId('korbeli-item').allTextContents()).toEqual([expect.stringContaining('Pain')]);
  });

  it('stops at the details screen without a delivery address', async () => {
    // No address list is passed here, unlike in the placement tests, so the address line stays
    // blank and the details screen has to refuse.
    await createCustomer(session.server.url, 'sans.adresse@campus.test');
    const page = await session.open({ prefs: RETURNING });
    await startErrand(page, 'sans.adresse@campus.test');
    await chooseInsideShop(page);
    await next(page);
    await screen(page, 'OrderAddItemScreen');
    await addItems(page, [['Pain', '2']]);
    await next(page);
    await screen(page, 'AdditionalInfoScreen');
    await expectNoSeriousA11yViolations(page);
    expect((await top(page).getByTestId('korbeli-address').textContent())?.trim()).toBe('');
    await next(page);
    await dismissErrorAlert(page, 'Veuillez ajouter une adresse de livraison');
    await screen(page, 'AdditionalInfoScreen');
  });
});

/**
 * This one string is saved as the customer's address, picked by its exact button name and expected
 * in the order's delivery_address.
 */
const ROOM = 'Cité A, Pavillon B, 12';

/** From the items screen to the review: the address picked in the address book, then the notes. */
async function throughDetails(page: Page, notes = ''): Promise<void> {
  await next(page);
  await screen(page, 'AdditionalInfoScreen');
  await top(page).getByTestId('korbeli-address').click();
  await top(page).getByRole('button', { name: ROOM, exact: true }).click();
  await screen(page, 'AdditionalInfoScreen');
  // The details screen can be in front before the picked address is drawn, so the text is polled
  // before Next is pressed.
  await expect.poll(() => top(page).getByTestId('korbeli-address').textContent()).toBe(ROOM);
  if (notes) await top(page).getByLabel('Informations complémentaires').fill(notes);
  await next(page);
  await screen(page, 'ReviewScreen');
}

describe('Korbeli placement', () => {
  it('reviews 5 articles bought inside the campus at 125, writes nothing when cancelled, and one order for a double tap', async () => {
    const uid = await createCustomer(session.server.url, 'placement@campus.test', [ROOM]);
    const page = await session.open({ prefs: RETURNING });
    await startErrand(page, 'placement@campus.test');
    await chooseInsideShop(page);
    await next(page);
    await screen(page, 'OrderAddItemScreen');
    await addItems(page, [['Pain', '2'], ['Eau', '3']]);
    await throughDetails(page, 'Sonner deux fois');
    // The total adds quantities, not lines: 2 Pain and 3 Eau make 5, where counting lines would
    // give 2.
    expect(await top(page).getByTestId('korbeli-item-count').textContent()).toBe('Total: 5');
    expect(await top(page).getByTestId('korbeli-fee').textContent()).toContain('125 FCFA');
    await expectNoSeriousA11yViolations(page);

    const placeOrder = top(page).getByRole('button', { name: 'Passer la commande' });
    // A locator looks its element up at each use, so this constant serves all three openings of
    // the sheet.
    const sheet = page.locator('ion-modal.payment-method-sheet');
    // Back out of the payment sheet, then say no to the confirmation: nothing is written.
    await placeOrder.click();
    await sheet.getByRole('radio', { name: 'WAVE' }).waitFor();
    await sheet.getByRole('button', { name: 'Retour' }).click();
    await sheet.waitFor({ state: 'detached' });
    await placeOrder.click();
    await sheet.getByRole('radio', { name: 'WAVE' }).click();
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Non' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Both ways out have been tried by now, so the single order counted further down can only come
    // from the confirmed attempt.
    expect(ordersOf(uid)).toEqual([]);

    // Every step that could send the order twice gets a double click: the button, the payment
    // choice and the confirmation. A second sheet would also show up here, because a locator
    // matching two radios fails.
    await placeOrder.dblclick();
    await sheet.getByRole('radio', { name: 'WAVE' }).click();
    await sheet.getByRole('button', { name: 'Valider' }).dblclick();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Oui' }).dblclick();
    const success = page.locator('ion-modal.order-success-sheet');
    // The store is read only after the success message; reading it right after the click could
    // come before the order is written.
    await success.getByText('Commande passée').waitFor();
    await expectNoSeriousA11yViolations(page);
    const orders = ordersOf(uid);
    expect(orders).toHaveLength(1);
    // toMatchObject ignores other fields of the order but compares arrays in full, so an extra
    // item or place would fail. The quantities typed as "2" and "3" are stored as numbers, and the
    // price is null because the customer never gives one.
    expect(orders[0]).toMatchObject({
      orderType: 'Korbeli',
      updatedOrderType: 'Korbeli',
      orderStatus: 'Pending',
      paymentMethod: 'WAVE',
      deliveryCharge: 125,
      delivery_address: ROOM,
      additional_information: 'Sonner deux fois',
      listOfOrder: [
        { itemName: 'Pain', itemPrice: null, qty: 2 },
        { itemName: 'Eau', itemPrice: null, qty: 3 },
      ],
      buyFromPlaces: [{ locationType: 'Dans TAVU', address: 'Galerie marchande', placeName: 'Alimentation du Campus' }],
    });

    await success.getByRole('button', { name: 'Continuer' }).click();
    await top(page).getByRole('heading', { name: 'Suivre la commande' }).waitFor({ timeout: 15_000 });
    // None of the four errand screens is left on the stack.
    for (const name of ['SelectBuyFromScreen', 'OrderAddItemScreen', 'AdditionalInfoScreen', 'ReviewScreen']) {
      // The search covers the whole document, not just the top page, because a covered screen
      // would still be there, hidden. Going back must then lead to the home tabs and not into the
      // finished errand.
      expect(await page.locator(`[data-screen="${name}"]`).count(), name).toBe(0);
    }
    await page.goBack();
    await top(page).getByRole('tab', { name: 'Accueil' }).waitFor();
  });

  // The steps are written out because next, addItems and throughDetails look for French labels.
  // Two articles cost 500 here against 125 for five inside the campus, so the higher fee does not
  // come from a larger count.
  it('charges 500 for a shop around the campus, in English and dark', async () => {
    await createCustomer(session.server.url, 'around@campus.test', [ROOM]);
    const page = await session.open({ prefs: { ...RETURNING, selected_language_code: 'en', theme_mode_index: 1 }, colorScheme: 'dark' });
    await startErrand(page, 'around@campus.test');
    await top(page).getByLabel('Location').selectOption({ label: 'Around TAVU' });
    await top(page).getByLabel('Place of purchase').selectOption({ index: 1 });
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await screen(page, 'OrderAddItemScreen');
    await top(page).getByRole('button', { name: 'Add an item' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByLabel('Item name').fill('Bread');
    await sheet.getByLabel('Quantity').fill('2');
    await sheet.getByRole('button', { name: 'Add an item' }).click();
    await expect.poll(() => sheet.getByLabel('Item name').inputValue()).toBe('');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await screen(page, 'AdditionalInfoScreen');
    await top(page).getByTestId('korbeli-address').click();
    await top(page).getByRole('button', { name: ROOM, exact: true }).click();
    await screen(page, 'AdditionalInfoScreen');
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await screen(page, 'ReviewScreen');
    expect(await top(page).getByTestId('korbeli-fee').textContent()).toContain('500 FCFA');
    await expectNoSeriousA11yViolations(page);
  });
});

describe('Korbeli tile', () => {
  it('sends a visitor on the Korbeli tile to sign-in', async () => {
    const page = await session.open({ prefs: RETURNING });
    await top(page).getByRole('button', { name: 'Continuer sans se connecter' }).click();
    await top(page).getByRole('tab', { name: 'Accueil' }).waitFor({ timeout: 15_000 });
    await settled(page);
    await top(page).getByRole('button', { name: 'Korbeli' }).click();
    await top(page).getByRole('button', { name: /^(Connexion|Sign in)$/ }).waitFor();
    // Sign-in must replace the errand, not cover it, so the place screen may not exist even as a
    // hidden page.
    expect(await page.locator('[data-screen="SelectBuyFromScreen"]').count()).toBe(0);
  });
});

describe('Korbeli screens in English and dark', () => {
  // The check sees only what is on the page at that moment, so it is repeated at each stage: with
  // the add sheet open, then again once it is closed and the list holds an item.
  it('pass the accessibility check on the place, items, sheet and details screens', async () => {
    await createCustomer(session.server.url, 'english.dark@campus.test');
    const page = await session.open({ prefs: { ...RETURNING, selected_language_code: 'en', theme_mode_index: 1 }, colorScheme: 'dark' });
    await startErrand(page, 'english.dark@campus.test');
    await top(page).getByLabel('Location').selectOption({ label: 'Inside TAVU' });
    await top(page).getByLabel('Zone').selectOption({ index: 1 });
    await top(page).getByLabel('Shop').selectOption({ index: 1 });
    await expectNoSeriousA11yViolations(page);
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await screen(page, 'OrderAddItemScreen');
    await top(page).getByRole('button', { name: 'Add an item' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByLabel('Item name').fill('Bread');
    await sheet.getByLabel('Quantity').fill('2');
    await sheet.getByRole('button', { name: 'Add an item' }).click();
    await expect.poll(() => sheet.getByLabel('Item name').inputValue()).toBe('');
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expectNoSeriousA11yViolations(page);
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await screen(page, 'AdditionalInfoScreen');
    await expectNoSeriousA11yViolations(page);
  });
});

export { ordersOf };
