// The catalogue in real Chromium against the real local back end and its demo campus: the home
// feed, restaurant cards and favourites, menus and the cart's write path, daily specials,
// reviews, the search and its filter, the listings.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RESTAURANTS } from '../backend/src/seed/catalogue';
import { openStore } from '../backend/src/db/store';
import type { Fields } from '../backend/src/db/types';
import { demoCustomer, readDocument } from './support/accounts';
import { LOGIN_HEADING } from './support/accountScreens';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/customer';
import { dismissErrorAlert, expectNeverWithin, reach, settled, top } from './support/screen';
import { setUpAppSession } from './support/session';
import path from 'node:path';

/**
 * The alert texts are compared as whole French sentences, so the tests that use them open the app
 * without asking for English.
 */
const MIXED = 'Vous ne pouvez pas ajouter deux articles de restaurants différents dans votre panier pour passer une commande';
const CLOSED = 'Le restaurant est fermé maintenant. Vous ne pouvez pas commander à partir de là pour le moment.';

const session = setUpAppSession();

/** Writes documents as the back office would, straight into the store. */
function backOffice(writes: { kind: 'set' | 'update' | 'delete'; path: string; data?: Fields }[]): void {
  // Opens the server's own SQLite file a second time, beside the running server, and closes it
  // even when a write throws.
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    // Entries are written one after the other in the order given, so a throw leaves the earlier
    // ones stored. A delete carries no data; a set or update without data gets an empty object.
    for (const w of writes) store.write(w.kind === 'delete' ? { kind: 'delete', path: w.path } : { kind: w.kind, path: w.path, data: w.data ?? {} });
  } finally {
    store.close();
  }
}

/**
 * The empty `where` selects the whole cart. Paths are returned rather than data because the
 * callers delete by path or compare which lines exist.
 */
function cartPaths(uid: string): string[] {
  const store = openStore(path.join(session.server.dataDir, 'documents.sqlite'));
  try {
    return store.query({ collection: `users/${uid}/cart`, where: [] }).map((d) => d.path);
  } finally {
    store.close();
  }
}

function emptyCart(uid: string): void {
  // The paths are read and that store is closed before `backOffice` opens its own. An empty cart
  // gives an empty list and writes nothing.
  backOffice(cartPaths(uid).map((p) => ({ kind: 'delete' as const, path: p })));
}

interface OpenOptions {
  /**
   * Left out, it means signed in: `openHome` compares with `false`, so only an explicit `false`
   * opens the app as a visitor.
   */
  signedIn?: boolean;
  colorScheme?: 'light' | 'dark';
  language?: 'fr' | 'en';
  /** The device's clock, local time. */
  clock?: Date;
}

/** Opens the app on the dashboard, signed in as the demo customer or as a visitor. */
async function openHome(options: OpenOptions = {}): Promise<Page> {
  // Language and theme are stored only when asked for. Theme index 1 is dark; for a light run no
  // index is written and the browser's colour scheme is light.
  const prefs: Record<string, unknown> = { IS_FIRST_TIME: false };
  if (options.language) prefs.selected_language_code = options.language;
  if (options.colorScheme === 'dark') prefs.theme_mode_index = 1;
  const page = await session.open({ prefs, colorScheme: options.colorScheme ?? 'light' });
  // Only the date stands still; timers go on running, so waits and animations in the app still
  // finish. The clock has to be set before the reload, so that the app computes opening hours with
  // it from its first render.
  if (options.clock) await page.clock.setFixedTime(options.clock);
  await page.reload();
  if (options.signedIn !== false) {
    const customer = demoCustomer(session.server.dataDir);
    await signIn(page, customer.email, customer.password);
  } else {
    // A visitor still passes through the login screen and leaves it by its link, matched in both
    // languages because the test may have chosen either.
    await reach(page, LOGIN_HEADING);
    await top(page).getByText(/^(Continuer sans se connecter|Continue without signing in)$/).click();
  }
  // A tab shows that the dashboard is up, and a first restaurant card that its data has arrived.
  // Tests that count or click cards need both.
  await top(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
  await top(page).locator('.restaurant-card').first().waitFor({ timeout: 15_000 });
  await settled(page);
  return page;
}

/** A Monday at half past noon: every demo restaurant with hours on Mondays is open. */
const MONDAY_NOON = new Date(2025, 5, 2, 12, 30);
/** A Sunday at noon: "Chez Tante Awa" (Monday to Saturday) is closed. */
const SUNDAY_NOON = new Date(2025, 5, 1, 12, 0);

/**
 * A function, so that the data directory is read while a test runs and not when the module loads.
 */
const customerUid = () => demoCustomer(session.server.dataDir).uid;

// Written before any page watches them: the server answers an identical watch from what it holds.
beforeAll(() => {
  // 2 June 2025 is the day of `MONDAY_NOON` (month index 5 is June), so both specials are of the
  // day for the tests that run on that clock.
  backOffice([
    { kind: 'update', path: 'daily_specials/special-thieb', data: { date: '2025-06-02' } },
    { kind: 'update', path: 'daily_specials/special-orphelin', data: { date: '2025-06-02' } },
  ]);
});

/**
 * `has` picks the card by the name inside it, and `hasText` matches part of a text whatever its
 * case. `first()` keeps the locator to one element when the same restaurant shows more than once.
 */
const card = (page: Page, name: string) => top(page).locator('.restaurant-card', { has: page.locator('.restaurant-card-name', { hasText: name }) }).first();

async function openMenu(page: Page, name: string): Promise<void> {
  // The card's opening area is clicked, not the card as a whole, because the heart is a separate
  // button in the same card. The wait for a dish requires a restaurant that is open at the page's
  // clock.
  await card(page, name).locator('.restaurant-card-open').click();
  await top(page).locator('.dish-card').first().waitFor({ timeout: 15_000 });
  await settled(page);
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await top(page).locator('.catalogue-chip', { hasText: name }).click();
  // Waits until the chip reports itself pressed, so that what a test looks for next belongs to the
  // chosen category.
  await expect.poll(() => top(page).locator('.catalogue-chip', { hasText: name }).getAttribute('aria-pressed')).toBe('true');
}

/**
 * Limited to the home restaurant list, so cards in other sections do not count. It reads what is
 * there without waiting, which is why the caller polls it.
 */
const cardNames = (page: Page) => top(page).locator('.home-restaurants .restaurant-card-name').allTextContents();

describe('home feed', () => {
  it('lists exactly the active restaurants, in document-id order, and passes the accessibility check', async () => {
    const page = await openHome();
    // The expected list comes from the seed itself, so a change of the demo data needs no change
    // here. `filter` makes a new array, so `sort` leaves the seed's own order alone. Ids are
    // compared with `<`, by code units and not by a language's alphabet.
    const expected = RESTAURANTS.filter((r) => r.isActive)
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .map((r) => r.name);
    await expect.poll(() => cardNames(page)).toEqual(expected);
    await expectNoSeriousA11yViolations(page);
  });
});

describe('restaurant cards and favourites', () => {
  it('shows a closed card with its badge and the alert instead of the menu; its heart toggles without the alert', async () => {
    const page = await openHome({ clock: SUNDAY_NOON });
    const awa = card(page, 'Chez Tante Awa');
    await awa.getByText('Fermé').waitFor();
    await awa.locator('.restaurant-card-open').click();
    await dismissErrorAlert(page, CLOSED);
    // Checked once the alert has been dismissed: the tap has had its answer by then, and that
    // answer was not the menu.
    expect(await top(page).locator('.dish-card').count()).toBe(0);

    const heart = awa.locator('.catalogue-heart');
    // The demo customer starts with this restaurant as a favourite. The heart is switched off and
    // then on again, which puts the document back to the one favourite the next test counts on.
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The button's state alone would not show that the write arrived, so the stored user document
    // is polled as well.
    await expect.poll(() => readDocument(session.server.dataDir, `users/${customerUid()}`)?.favRestaurant).toEqual([]);
    await heart.click();
    await expect.poll(() => readDocument(session.server.dataDir, `users/${customerUid()}`)?.favRestaurant).toEqual(['chez-tante-awa']);
  });

  it('keeps the favourites of two devices of one customer, each added at the same moment', async () => {
    const first = await openHome({ clock: MONDAY_NOON });
    const second = await openHome({ clock: MONDAY_NOON });
    // Both taps start from the same stored list of one favourite. A device that wrote its whole
    // list back would wipe out the other's addition; the three ids expected below need each tap to
    // add only its own.
    await Promise.all([
      card(first, 'Le Baobab Gourmand').locator('.catalogue-heart').click(),
      card(second, 'Pizzeria La Corniche').locator('.catalogue-heart').click(),
    ]);
    // The list is copied and sorted before the comparison, because either tap may reach the store
    // first.
    await expect
      .poll(() => [...((readDocument(session.server.dataDir, `users/${customerUid()}`)?.favRestaurant as string[]) ?? [])].sort())
      .toEqual(['baobab-gourmand', 'chez-tante-awa', 'pizzeria-corniche']);
    await first.context().close();
    // Puts back the single favourite the demo customer began with.
    backOffice([{ kind: 'update', path: `users/${customerUid()}`, data: { favRestaurant: ['chez-tante-awa'] } }]);
  });
});

describe('menu and cart', () => {
  it('adds a dish once for a double tap on "+", and takes it out again', async () => {
    // Cleared before the page opens, so the app starts from an empty cart.
    emptyCart(customerUid());
    const page = await openHome({ clock: MONDAY_NOON });
    await openMenu(page, 'Le Baobab Gourmand');
    await chooseCategory(page, 'Grillades');
    await expectNoSeriousA11yViolations(page);
    // A locator is looked up again at each use. The button's accessible name changes with the
    // cart, so `add` and `remove` find something only while the dish is out of the cart or in it.
    const add = top(page).getByRole('button', { name: 'Ajouter au panier : Poulet braisé' });
    await add.dblclick();
    const remove = top(page).getByRole('button', { name: 'Retirer du panier : Poulet braisé' });
    await remove.waitFor();
    // The second tap's write would reach the store right behind the first one's.
    const cartLine = () => readDocument(session.server.dataDir, `users/${customerUid()}/cart/baobab-poulet-braise`);
    await expect.poll(() => cartLine()?.qty).toBe(1);
    // Reaching 1 is not proof enough, since a second write could still be on its way. The store is
    // watched for one more second, for a second line as well as for a quantity of 2.
    await expectNeverWithin(1_000, 'The double tap added the dish twice', () => cartPaths(customerUid()).length !== 1 || cartLine()?.qty !== 1);
    expect(cartPaths(customerUid())).toEqual([`users/${customerUid()}/cart/baobab-poulet-braise`]);
    expect(await top(page).getByRole('button', { name: /^Retirer du panier/ }).count()).toBe(1);
    expect(readDocument(session.server.dataDir, `users/${customerUid()}/cart/baobab-poulet-braise`)).toMatchObject({ qty: 1, restaurantId: 'baobab-gourmand', restaurantName: 'Le Baobab Gourmand' });

    await remove.click();
    await add.waitFor();
    await expect.poll(() => cartPaths(customerUid())).toEqual([]);
  });

  it('refuses a dish and a daily special of another restaurant with the alert, and a special without its restaurant', async () => {
    emptyCart(customerUid());
    const page = await openHome({ clock: MONDAY_NOON });
    await openMenu(page, 'Le Baobab Gourmand');
    await chooseCategory(page, 'Grillades');
    // This first dish ties the cart to its restaurant; the refusals below depend on it.
    await top(page).getByRole('button', { name: 'Ajouter au panier : Poulet braisé' }).click();
    await top(page).getByRole('button', { name: 'Retirer du panier : Poulet braisé' }).waitFor();
    // Back to the home feed, where the specials are. The cart keeps its line across the change of
    // screen.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await top(page).getByRole('tab', { name: 'Accueil' }).waitFor();
    await top(page).locator('.home-specials').waitFor();
    await settled(page);

    // The special belongs to another restaurant than the line in the cart, so the tap has to end
    // in the alert and not in a write.
    await top(page).getByRole('button', { name: 'Ajouter au panier : Thiéboudienne du vendredi' }).click();
    await dismissErrorAlert(page, MIXED);
    // For this special no restaurant is found. The answer is a toast, not the alert about mixed
    // restaurants, although the cart still holds a line.
    await top(page).getByRole('button', { name: 'Ajouter au panier : Brochettes du Grill Fermé' }).click();
    await page.locator('ion-toast').getByText('Aucun restaurant trouvé').first().waitFor();
    // After both refusals the cart holds just the first dish.
    expect(cartPaths(customerUid())).toEqual([`users/${customerUid()}/cart/baobab-poulet-braise`]);
    emptyCart(customerUid());
  });

  it('shows the rest of a menu when one dish document is malformed, and hides a deleted dish', async () => {
    // The price is a word where a number belongs. The document carries the very category chosen
    // below, so its absence from the screen comes from its bad data and not from the category
    // filter.
    backOffice([{ kind: 'set', path: 'restaurant/chez-tante-awa/dishes/zz-mal-ecrit', data: { id: 'zz-mal-ecrit', dishName: 'Plat mal écrit', dishPrice: 'cher', dishCategory: 'Plats sénégalais' } }]);
    const page = await openHome({ clock: MONDAY_NOON });
    await openMenu(page, 'Chez Tante Awa');
    await chooseCategory(page, 'Plats sénégalais');
    await top(page).getByText('Thiéboudienne au poisson').waitFor();
    // Absence is checked only after a good dish of the same category has appeared, otherwise a
    // list that is still empty would pass.
    expect(await top(page).getByText('Plat mal écrit').count()).toBe(0);
    expect(await top(page).getByText('Caldou (plus servi)').count()).toBe(0);
    // The out-of-stock dish shows, but cannot be added.
    expect(await top(page).getByRole('button', { name: 'Ajouter au panier : Soupou kandia' }).isDisabled()).toBe(true);
    // Removes the bad document again, so the store is left as the test found it.
    backOffice([{ kind: 'delete', path: 'restaurant/chez-tante-awa/dishes/zz-mal-ecrit' }]);
  });
});

describe('search', () => {
  // Each row covers one rule of matching. "thieb" finds "Thiéb" without its accent, and the bold
  // part keeps the dish's own spelling. "PIZZA " ignores case and the trailing space. "(6" would
  // be an invalid pattern if the query went unescaped into a regular expression. "pizza  reine"
  // has two spaces between its words.
  it.each([
    ['thieb', 'Thiéboudienne au poisson', 'Thiéb'],
    ['attieke', 'Attiéké poisson', 'Attiéké'],
    ['PIZZA ', 'Pizza Margherita', 'Pizza'],
    ['(6', 'Fatayas (6 pièces)', '(6'],
    ['pizza  reine', 'Pizza Reine', 'Pizza'],
  ])('"%s" suggests "%s" with its match in bold, as plain text', async (query, suggestion, bold) => {
    const page = await openHome({ clock: MONDAY_NOON });
    const errors: string[] = [];
    // Registered before anything is typed, so an exception thrown while matching the query is
    // caught and fails the test at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await top(page).getByRole('button', { name: 'Faites une recherche' }).click();
    await top(page).getByRole('searchbox', { name: 'Rechercher' }).waitFor();
    // The search screen shows its progress while it loads; typing begins once that is gone.
    await top(page).locator('.quivela-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await top(page).getByRole('searchbox', { name: 'Rechercher' }).fill(query);
    const line = top(page).locator('.search-suggestions button', { hasText: suggestion }).first();
    await line.waitFor({ timeout: 5_000 });
    // Only the first bold run is compared. For the query of two words that is the match of the
    // first word, "Pizza".
    expect(await line.locator('strong').first().textContent()).toBe(bold);
    expect(errors).toEqual([]);
  });

  it('shows markup typed as a query as text, and nothing found for it', async () => {
    const page = await openHome({ clock: MONDAY_NOON });
    await top(page).getByRole('button', { name: 'Faites une recherche' }).click();
    const field = top(page).getByRole('searchbox', { name: 'Rechercher' });
    await top(page).locator('.quivela-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await field.fill('<b>x</b>');
    await top(page).getByText('Aucun résultat').waitFor();
    // Matches are shown in `strong`, so a `b` element inside `main` could only come from the query
    // being inserted as markup.
    expect(await top(page).locator('main b').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
  });
});

describe('every catalogue screen', () => {
  it.each([
    ['French, light', 'fr', 'light'],
    ['English, dark', 'en', 'dark'],
  ] as const)('passes the accessibility check at 390×844 in %s', async (_name, language, colorScheme) => {
    // Only the labels of the interface depend on the language; dish, category and restaurant names
    // are the same French text in both runs.
    const en = language === 'en';
    const page = await openHome({ clock: MONDAY_NOON, language, colorScheme });
    await expectNoSeriousA11yViolations(page);

    await openMenu(page, 'Le Baobab Gourmand');
    await expectNoSeriousA11yViolations(page);
    await top(page).locator('.restaurant-card .catalogue-rating').click();
    await reach(page, en ? 'Reviews' : 'Avis', { axe: true });
    await top(page).locator('.review-entry').first().waitFor();
    await top(page).locator('.catalogue-chip', { hasText: '4' }).click();
    await expectNoSeriousA11yViolations(page);
    // Two steps back: from the reviews to the menu, then from the menu to the home feed.
    await top(page).getByRole('button', { name: en ? 'Back' : 'Retour' }).click();
    await top(page).getByRole('button', { name: en ? 'Back' : 'Retour' }).click();
    await top(page).getByRole('tab').first().waitFor();
    await settled(page);

    await top(page).getByRole('button', { name: en ? 'Search' : 'Faites une recherche' }).click();
    await top(page).locator('.quivela-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await top(page).getByRole('searchbox', { name: en ? 'Search' : 'Rechercher' }).fill('yassa');
    await top(page).locator('.search-suggestions button').first().waitFor();
    await expectNoSeriousA11yViolations(page);
    // A long suggestion is shown cut, ending in three dots. They are taken off the end, because
    // the recent searches below are looked up by the exact name.
    const picked = (await top(page).locator('.search-suggestions button').first().textContent())?.replace(/\.\.\.$/, '') ?? '';
    await top(page).locator('.search-suggestions button').first().click();
    await top(page).locator('.restaurant-card').first().waitFor();
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    await top(page).getByRole('button', { name: en ? 'Close' : 'Fermer' }).click();
    // The recent searches show while the field is empty, so it is cleared after the results are
    // closed.
    await top(page).getByRole('searchbox', { name: en ? 'Search' : 'Rechercher' }).fill('');
    await top(page).getByText(en ? 'Recent searches' : 'Recherches récentes').waitFor();
    await top(page).getByRole('button', { name: picked, exact: true }).waitFor();
    await top(page).getByRole('button', { name: en ? 'Filters' : 'Filtres' }).click();
    await reach(page, en ? 'Apply Filters' : 'Appliquer les filtres', { axe: true });
    // The same price range is written with a comma in English and a space in French.
    await top(page).getByRole('radio', { name: en ? '3,000 – 12,000 FCFA' : '3 000 – 12 000 FCFA' }).click();
    await expectNoSeriousA11yViolations(page);
    await top(page).getByRole('button', { name: en ? 'Apply Filters' : 'Appliquer les filtres' }).click();
    await top(page).getByRole('searchbox', { name: en ? 'Search' : 'Rechercher' }).waitFor();
    // The search shows its progress again after the filter is applied. The query waits for it, so
    // that it is answered with the filter in force.
    await top(page).locator('.quivela-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await top(page).getByRole('searchbox', { name: en ? 'Search' : 'Rechercher' }).fill('bissap');
    // Bissap costs 300 and 500 FCFA: the price filter leaves no restaurant for it.
    await top(page).getByText(en ? 'No Results Found' : 'Aucun résultat').waitFor();
    await top(page).getByRole('button', { name: en ? 'Back' : 'Retour' }).click();
    await top(page).getByRole('tab').first().waitFor();
    await settled(page);

    await top(page).locator('.home-categories .category-tile', { hasText: 'Grillades' }).click();
    await reach(page, 'Le Baobab Gourmand', { axe: true });
    await top(page).getByRole('button', { name: en ? 'Back' : 'Retour' }).click();
    await top(page).getByRole('tab').first().waitFor();
    await settled(page);
    // Both "See all" buttons carry the same name, so each is picked by its place on the home feed:
    // 0 for the categories, 1 for the specials.
    for (const [link, heading] of [
      [0, en ? 'All categories' : 'Toutes les catégories'],
      [1, en ? 'Daily specials' : 'Plats du jour'],
    ] as const) {
      await top(page).getByRole('button', { name: en ? 'See all' : 'Tout voir' }).nth(link).click();
      await top(page).getByRole('heading', { name: heading, level: 1 }).waitFor();
      // One selector serves both listings, since each shows only its own kind of entry. The
      // specials have some because their date was set to the clock's day.
      await top(page).locator('.category-tile, .special-card').first().waitFor();
      await settled(page);
      await expectNoSeriousA11yViolations(page);
      // Each round ends on the home feed, because the next "See all" button is there.
      await top(page).getByRole('button', { name: en ? 'Back' : 'Retour' }).click();
      await top(page).getByRole('tab').first().waitFor();
      await settled(page);
    }
  });

  it('sends a visitor who taps a service tile to the sign-in screen', async () => {
    const page = await openHome({ signedIn: false, clock: MONDAY_NOON });
    // The visitor got past the login screen once; the tile has to bring that screen back instead
    // of opening the service.
    await top(page).getByRole('button', { name: 'Commande vocale' }).click();
    await reach(page, LOGIN_HEADING);
  });
});
