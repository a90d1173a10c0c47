// The sweep of every main screen in one language and theme, each screen held to that language's
// translation file (nothing a customer reads may be missing from it or come from the other
// language) and to the accessibility check. Each journey file runs one look, so the looks run
// side by side.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { reverseGeocode } from '../../protocol/geocode';
import { demoCustomer, readDocument } from './accounts';
import { expectNoSeriousA11yViolations } from './axe';
import { CourierConsoleClient } from './console';
import { CAMPUS_POSITION } from './browser';
import { signIn as signInAs } from './customer';
import { expectTextsIn, stringsOf, type Language } from './languageScan';
import { reach, settled, top } from './screen';
import { setUpAppSession } from './session';

/**
 * The order counts: describe.each spreads the pair into the language and theme parameters and into
 * the title, so ['fr', 'dark'] reads "the main screens in fr, dark".
 */
export type Look = readonly [Language, 'light' | 'dark'];

/**
 * Labels the journeys use to find controls, by accessible name or option text. Both languages must
 * supply every key, or the table below does not compile. A label changed in the app's translation
 * files has to change here too, or the journey waits for a control that never appears.
 */
interface Texts {
  home: string;
  orders: string;
  cart: string;
  profile: string;
  back: string;
  search: string;
  filters: string;
  track: string;
  edit: string;
  about: string;
  aboutUs: string;
  help: string;
  addresses: string;
  addAddress: string;
  next: string;
  location: string;
  inside: string;
  shop: string;
  addItem: string;
  itemName: string;
  quantity: string;
  close: string;
}

const TEXTS: Record<Language, Texts> = {
  fr: {
    home: 'Accueil', orders: 'Commandes', cart: 'Panier', profile: 'Profil', back: 'Retour', search: 'Faites une recherche', filters: 'Filtres',
    track: 'Suivre la commande', edit: 'Modifier le profil', about: 'À propos', aboutUs: 'Qui sommes-nous', help: 'Aide et assistance', addresses: 'Adresse', addAddress: 'Ajouter une adresse',
    next: 'Suivant', location: 'Emplacement', inside: 'Dans TAVU', shop: 'Boutique', addItem: 'Ajouter un article', itemName: "Nom de l'article", quantity: 'Quantité', close: 'Fermer',
  },
  en: {
    home: 'Home', orders: 'Orders', cart: 'Cart', profile: 'Profile', back: 'Back', search: 'Search', filters: 'Filters',
    track: 'Track order', edit: 'Edit profile', about: 'About', aboutUs: 'About us', help: 'Help and support', addresses: 'Address', addAddress: 'Add an address',
    next: 'Next', location: 'Location', inside: 'Inside TAVU', shop: 'Shop', addItem: 'Add an item', itemName: 'Item name', quantity: 'Quantity', close: 'Close',
  },
};

/** Registers the main screens' journeys of each look, on a back end of their own. */
export function sweepMainScreens(looks: readonly Look[]): void {
  // One session serves all the looks passed in, so orders created by an earlier look are still
  // there for the next one.
  const session = setUpAppSession();
  let courierConsole: CourierConsoleClient;
  let courier: { uid: string; name: string };

  beforeAll(async () => {
    // The server's address is read inside the hook because the function body runs while tests are
    // being collected, before any hook has run.
    courierConsole = new CourierConsoleClient(session.server.url);
    // This call also stores the console's token, so the actions posted later need no extra
    // request.
    courier = (await courierConsole.state()).couriers[0];
  });

  /** What the journeys here create: the customer, the courier and the console's demo orders. */
  function journeyData(): string[] {
    // Read again at each open, so the addresses are those stored at that moment; a missing
    // document or list counts as no addresses.
    const customer = demoCustomer(session.server.dataDir);
    const addresses = (readDocument(session.server.dataDir, `users/${customer.uid}`)?.listOfAddress ?? []) as { address: string }[];
    // The granted geolocation puts the phone on the campus, so a screen may show any string the
    // geocoder gives for that point.
    const position = stringsOf(reverseGeocode(CAMPUS_POSITION.latitude, CAMPUS_POSITION.longitude));
    // The literals are item, shop and place texts that are in neither translation file. Whatever
    // is listed here is accepted on every screen and in both languages, so an interface label
    // added to it would no longer be checked.
    return [customer.name, customer.email, courier.name, ...addresses.map((a) => a.address), ...position, 'Pain de mie', 'Lait concentré', 'Supérette du campus', 'Campus Sud, allée B', 'Sonner deux fois', 'Korbeli'];
  }

  describe.each(looks)('the main screens in %s, %s', (language, theme) => {
    const text = TEXTS[language];
    // Filled by open and read by check, so a journey has to open its page before its first check.
    let data: string[];

    /** The screen must pass the scan and the accessibility check. */
    const check = async (page: Page) => {
      // The screen has to be at rest first: the text scan reads the page once and does not retry,
      // so a screen still sliding in could add or hide texts.
      await settled(page);
      await expectTextsIn(page, language, data);
      await expectNoSeriousA11yViolations(page);
    };

    // Goes back by the button of the screen in front, then waits for rest, so that the next lookup
    // through top finds the screen returned to.
    const back = async (page: Page) => {
      await top(page).getByRole('button', { name: text.back, exact: true }).click();
      await settled(page);
    };

    async function open(prefs: Record<string, unknown> = {}): Promise<Page> {
      data = journeyData();
      // The journey's own preferences are spread last and win over the defaults. The theme is
      // given twice, as the stored index (0 light, 1 dark) and as the browser's colour scheme, so
      // both agree.
      return session.open({ prefs: { selected_language_code: language, theme_mode_index: theme === 'dark' ? 1 : 0, ...prefs }, colorScheme: theme });
    }

    // Checks the sign-in screen on the way, then leaves the form and the wait for the dashboard to
    // the shared helper. The page must have been opened with IS_FIRST_TIME false, or the
    // walk-through stands in front.
    async function signIn(page: Page): Promise<void> {
      const customer = demoCustomer(session.server.dataDir);
      await top(page).getByLabel('E-mail', { exact: true }).waitFor({ timeout: 15_000 });
      await check(page);
      await signInAs(page, customer.email, customer.password);
    }

    it('the first start, the walk-through and the account screens', async () => {
      // The only journey that leaves IS_FIRST_TIME unset, which is what brings up the first-start
      // screens.
      const page = await open();
      await top(page).locator('.get-started').waitFor({ timeout: 15_000 });
      await check(page);
      await top(page).locator('.get-started .quivela-button').click();
      await top(page).getByTestId('walk-through-pager').waitFor();
      await check(page);
      await top(page).locator('.walk-through-skip').click();
      await top(page).getByLabel('E-mail', { exact: true }).waitFor({ timeout: 15_000 });
      await check(page);
      await top(page).locator('.auth-forgot .auth-link').click();
      await top(page).locator('.auth-picture').waitFor();
      await check(page);
      await back(page);
      await top(page).locator('.auth-footer .auth-link').click();
      await top(page).getByTestId('acceptance').waitFor();
      await check(page);
    });

    it('home, a menu, its reviews, search and filters', async () => {
      const page = await open({ IS_FIRST_TIME: false });
      await signIn(page);
      await top(page).locator('.restaurant-card .catalogue-rating').first().waitFor({ timeout: 15_000 });
      await check(page);
      // Each card's rating, fee and time sit on one line, the rating with one decimal.
      for (const line of await top(page).locator('.restaurant-card .restaurant-card-info').all()) {
        // Middles are compared rather than tops, so items of different heights still count as
        // aligned: one at 100 and 20 high and one at 102 and 16 high both have their middle at
        // 110.
        const boxes = await line.evaluate((row) => [...row.children].map((child) => ({ middle: child.getBoundingClientRect().top + child.getBoundingClientRect().height / 2, height: child.getBoundingClientRect().height })));
        const middles = boxes.map((b) => b.middle);
        expect(Math.max(...middles) - Math.min(...middles)).toBeLessThan(3);
        // A wrapped item would be two lines of text high.
        expect(Math.max(...boxes.map((b) => b.height))).toBeLessThan(34);
      }
      // The point is required in both languages: "4.5" passes, "4" and "4,5" fail.
      for (const average of await top(page).locator('.restaurant-card .catalogue-rating > span:nth-child(2)').allTextContents()) expect(average).toMatch(/^\d\.\d$/);
      // 390 is the width of the phone viewport; a wider document would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

      await top(page).getByRole('article', { name: 'Le Baobab Gourmand' }).locator('.restaurant-card-open').click();
      await top(page).locator('.dish-card').first().waitFor({ timeout: 15_000 });
      await check(page);
      await top(page).locator('.restaurant-card .catalogue-rating').click();
      await top(page).locator('.review-entry').first().waitFor();
      await check(page);
      // No review of the demo restaurant has a single star: the filter says so.
      await top(page).locator('.catalogue-chip', { hasText: /^1$/ }).click();
      await expect.poll(() => top(page).locator('.review-entry').count()).toBe(0);
      await top(page).locator('.catalogue-centre').waitFor();
      await check(page);
      // Two steps, from the reviews to the menu and from the menu to home, where the search button
      // is.
      await back(page);
      await back(page);

      await top(page).getByRole('button', { name: text.search, exact: true }).click();
      // The search is typed only once the progress indicator has gone, so the empty result comes
      // from the query and not from data still loading.
      await top(page).locator('.quivela-progress').waitFor({ state: 'detached', timeout: 15_000 });
      // Matches nothing in the demo data. The scan reads text nodes and naming attributes, not
      // what is typed into a field, so the query needs no entry in the journey's data.
      await top(page).getByRole('searchbox').fill('zzqx');
      await top(page).locator('.search-not-found').waitFor();
      await check(page);
      await top(page).getByRole('button', { name: text.filters, exact: true }).click();
      await top(page).locator('.filter-apply').waitFor();
      await check(page);
    });

    it('the orders tab, a tracker with its summary, and the chat', async () => {
      const customerUid = demoCustomer(session.server.dataDir).uid;
      // Orders are created before the page opens, so the tab has them from its first load. The
      // food and errand orders are accepted by the courier below while the voice order is left as
      // created, which puts both cases on one screen.
      const food = await courierConsole.createOrder(customerUid, 'food');
      const errand = await courierConsole.createOrder(customerUid, 'korbeli');
      await courierConsole.createOrder(customerUid, 'voice');
      for (const id of [food, errand]) await courierConsole.post('accept', { orderId: id, courierUid: courier.uid });
      const page = await open({ IS_FIRST_TIME: false });
      await signIn(page);
      await top(page).getByRole('tab', { name: text.orders }).click();
      // Counted from zero, so this waits for a third card: all three new orders have to be listed
      // before the check.
      await top(page).locator('.order-card').nth(2).waitFor({ timeout: 15_000 });
      await check(page);

      // An earlier look on the same back end leaves an errand with the same shop name; without
      // first, two matches would make the click fail.
      await top(page).locator('.order-card', { hasText: 'Supérette du campus' }).first().getByRole('button', { name: text.track }).click();
      // The accessibility check is left out here because check runs it once the stages are shown.
      await reach(page, text.track, { axe: false });
      await top(page).locator('li[data-stage]').first().waitFor();
      await check(page);
      await top(page).locator('.tracker-icon-button').nth(1).click();
      await top(page).locator('.chat-input').waitFor();
      await check(page);
      await top(page).locator('.chat-field .chat-icon-button').click();
      await page.locator('ion-modal .photo-picker').waitFor();
      await check(page);
    });

    it('the errand screens, with item buttons of at least 24 px', async () => {
      const page = await open({ IS_FIRST_TIME: false });
      await signIn(page);
      // The name is the same in both languages, so it needs no entry in the label table.
      await top(page).getByRole('button', { name: 'Korbeli', exact: true }).click();
      await top(page).getByLabel(text.location).waitFor({ timeout: 15_000 });
      await check(page);
      // The place is narrowed step by step, from location to zone to shop. Each selection waits
      // for its option to exist, so choices that appear only after the previous one are handled
      // without extra waits.
      await top(page).getByLabel(text.location).selectOption({ label: text.inside });
      await top(page).getByLabel('Zone').selectOption({ label: 'Galerie marchande' });
      await top(page).getByLabel(text.shop).selectOption({ label: 'Alimentation du Campus' });
      await check(page);
      await top(page).getByRole('button', { name: text.next, exact: true }).click();
      await top(page).getByRole('button', { name: text.addItem }).first().waitFor();
      await check(page);
      await top(page).getByRole('button', { name: text.addItem }).first().click();
      const sheet = page.locator('ion-modal');
      await sheet.getByLabel(text.itemName).fill('Pain de mie');
      await sheet.getByLabel(text.quantity).fill('2');
      await check(page);
      await sheet.getByRole('button', { name: text.addItem }).click();
      // The emptied name field shows that the item was taken. The sheet stays open for another
      // one, so it is closed explicitly before the list behind it is checked.
      await expect.poll(() => sheet.getByLabel(text.itemName).inputValue()).toBe('');
      await sheet.getByRole('button', { name: text.close }).click();
      await sheet.waitFor({ state: 'detached' });
      await top(page).getByTestId('korbeli-item').first().waitFor();
      await check(page);
      for (const button of await top(page).getByTestId('korbeli-item').first().getByRole('button').all()) {
        const box = await button.boundingBox();
        // The smaller side decides, so a button 40 wide and 20 high fails. A button without a box
        // counts as 0 and fails too.
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(24);
      }
      await top(page).getByRole('button', { name: text.next, exact: true }).click();
      await top(page).locator('[data-screen="AdditionalInfoScreen"], .korbeli-screen').last().waitFor();
      await settled(page);
      await check(page);
    });

    it('the voice order introduction and the recording screen', async () => {
      const page = await open({ IS_FIRST_TIME: false });
      await signIn(page);
      await top(page).locator('.home-service').nth(1).click();
      const recorder = top(page).locator('.voice-record-button');
      // Either the introduction or the recorder may come up; first keeps the wait valid when both
      // match.
      await top(page).locator('.voice-pager').or(recorder).first().waitFor({ timeout: 15_000 });
      await check(page);
      // A customer with few orders is shown the introduction first.
      if ((await top(page).locator('.voice-pager').count()) > 0) {
        // The check above covered the first step, so two presses reach steps 2 and 3, each
        // checked. The press after the loop leaves the introduction for the recorder.
        for (const step of ['2 / 3', '3 / 3']) {
          await top(page).locator('.voice-onboarding-controls .quivela-button').click();
          await expect.poll(() => top(page).getByRole('button', { name: step }).getAttribute('aria-current')).toBe('step');
          await check(page);
        }
        await top(page).locator('.voice-onboarding-controls .quivela-button').click();
        await recorder.waitFor({ timeout: 15_000 });
        await check(page);
      }
    });

    it('the cart, the profile, its pages and the address book', async () => {
      const page = await open({ IS_FIRST_TIME: false });
      await signIn(page);
      await top(page).getByRole('tab', { name: text.cart }).click();
      // Accepts whichever form the cart takes. A timeout is swallowed, so the journey goes on to
      // the check with what is on the screen.
      await top(page).locator('.cart-screen, .cart-summary, .no-data').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
      await check(page);

      await top(page).getByRole('tab', { name: text.profile }).click();
      // A locator is looked up anew at each use, so this one still works after the journey has
      // left the tab and come back.
      const tab = top(page).getByTestId('profile-tab');
      await tab.waitFor();
      await check(page);
      await tab.getByRole('button', { name: text.edit }).click();
      await top(page).getByTestId('edit-name').waitFor();
      await check(page);
      await back(page);
      await tab.getByRole('button', { name: text.about, exact: true }).click();
      // Each page is opened from the about list and left again, so the list is in front for the
      // next round; the extra step back after the loop returns to the profile.
      for (const title of [text.aboutUs, text.help]) {
        await top(page).getByRole('button', { name: title }).click();
        // Asking for the main heading tells the opened page from the list, whose button bears the
        // same title.
        await top(page).getByRole('heading', { name: title, level: 1 }).waitFor();
        await check(page);
        await back(page);
      }
      await back(page);
      // The exact match keeps longer names that contain this word from matching as well.
      await tab.getByRole('button', { name: text.addresses, exact: true }).click();
      await top(page).getByRole('button', { name: text.addAddress }).click();
      await top(page).locator('.new-address-box').first().waitFor({ timeout: 15_000 });
      await check(page);
      await top(page).locator('.new-address-box').first().click();
      await top(page).locator('.new-address-box').first().waitFor();
      await check(page);
    });
  });
}
