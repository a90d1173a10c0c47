// What a customer hit on the way, each walked in real Chromium at 390×844 against the real
// local back end, in French on light and English on dark: the search filter on screen, a
// double tap on a dish's "+", a voice note's own length, the dead ends of the sign-in screens
// and of a visitor's profile, the theme choice and the "Notifications" switch.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomer } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/axe';
import { CourierConsoleClient } from './support/console';
import { signIn } from './support/customer';
import { reach, settled, top } from './support/screen';
import { setUpAppSession } from './support/session';
import { holdsThroughout, LOOKS, notificationsShown, openApp, openTab, readDoc, text, toastsShown, withStore, type Language, type Scheme } from './customerCommon';

/**
 * Both looks run on this one session, so orders and cart lines written to the store by one journey
 * are still there for the next. `session.server` is read only inside the hook, the helpers and the
 * tests, not while the file loads.
 */
const session = setUpAppSession();
const RESTAURANT = 'chez-tante-awa';
const DISH = 'Thiéboudienne au poisson';
let courierConsole: CourierConsoleClient;
let courierUid: string;

beforeAll(async () => {
  courierConsole = new CourierConsoleClient(session.server.url);
  // The first courier listed accepts the orders of the voice note and notification journeys. With
  // no courier in the list, reading `uid` throws and the hook fails before a journey starts.
  courierUid = (await courierConsole.state()).couriers[0].uid;
  // The demo restaurant takes orders at any hour, whatever day the journeys run.
  withStore(session.server.dataDir, (store) =>
    store.write({ kind: 'update', path: `restaurant/${RESTAURANT}`, data: { schedule_days: [0, 1, 2, 3, 4, 5, 6], start_time: null, end_time: null } }),
  );
});

async function openSignedIn(language: Language, scheme: Scheme): Promise<Page> {
  // Opening comes before signing in because `openApp` installs its recorders and reloads. Toasts
  // shown from the sign-in onwards are therefore caught.
  const page = await openApp(session, language, scheme);
  const customer = demoCustomer(session.server.dataDir);
  await signIn(page, customer.email, customer.password);
  return page;
}

/** How far the page and the screen in front reach sideways, in CSS pixels. */
function widths(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    // Several pages of the stack can be unhidden at once, so the last in document order is taken
    // as the one in front.
    const shown = Array.from(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).pop() as HTMLElement;
    // The scrolling box is either an element marked `data-scroll-root` or a part inside the shadow
    // root of `ion-content`, which a plain `querySelector` from outside cannot reach. When neither
    // is found the third width is 0.
    const content = (shown.querySelector('[data-scroll-root]') ?? shown.querySelector('ion-content')?.shadowRoot?.querySelector('[part="scroll"]')) as HTMLElement | null;
    // `scrollWidth` counts content that sticks out of its box, even when it is clipped, so a child
    // that ends at 420 in a page 390 wide gives 420.
    return [document.documentElement.scrollWidth, shown.scrollWidth, content?.scrollWidth ?? 0];
  });
}

describe.each(LOOKS)('in %s on %s', (language, scheme) => {
  it('keeps the search on a phone\'s width, with "Filtres" on screen and opening the filter', async () => {
    const page = await openSignedIn(language, scheme);
    await top(page).locator('.home-search').click();
    await top(page).getByRole('searchbox').waitFor();
    await settled(page);
    for (const width of await widths(page)) expect(width).toBeLessThanOrEqual(390);
    const filter = top(page).getByRole('button', { name: text(language, 'filters'), exact: true });
    const box = await filter.boundingBox();
    // `boundingBox` gives null for a button that is not visible, and the whole expression is then
    // null and fails against `true`. A button 44 wide at x = 340 ends at 384 and passes; at x =
    // 350 it ends at 394 and fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390 && box.width >= 24 && box.height >= 24).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await filter.click();
    await top(page).locator('.filter-option').first().waitFor({ timeout: 15_000 });
    await settled(page);
  });

  it('keeps a dish in the cart when its "+" is tapped twice in one gesture', async () => {
    const customer = demoCustomer(session.server.dataDir);
    // The dish has to be out of the cart at the start. With it in, the card would offer the remove
    // button and the wait for `add` would time out.
    withStore(session.server.dataDir, (store) => {
      for (const line of store.query({ collection: `users/${customer.uid}/cart`, where: [] })) store.write({ kind: 'delete', path: line.path });
    });
    const page = await openSignedIn(language, scheme);
    const card = top(page).locator('.restaurant-card', { has: page.locator('.restaurant-card-name', { hasText: 'Chez Tante Awa' }) }).first();
    await card.locator('.restaurant-card-open').click();
    await top(page).locator('.catalogue-chip', { hasText: 'Plats sénégalais' }).click();
    // `add` and `remove` are the two states of one button, told apart by their accessible names.
    // Locators are looked up again at each use, so `remove` can be declared before it exists.
    const add = top(page).getByRole('button', { name: `${text(language, 'add_to_cart_label')} : ${DISH}` });
    const remove = top(page).getByRole('button', { name: `${text(language, 'remove_from_cart_label')} : ${DISH}` });
    await add.waitFor({ timeout: 15_000 });
    // In the middle of the screen: at its bottom edge the button would lie under the toast that
    // the first tap brings, and the taps would land on the toast.
    await add.evaluate((button) => button.scrollIntoView({ block: 'center' }));
    await settled(page);
    const box = await add.boundingBox();
    if (!box) throw new Error('The "+" button is not on screen');
    // The taps go to fixed coordinates, not to a locator: a locator click on `add` would wait for
    // a "+" that the first tap has replaced. A box at x = 300, 40 wide, gives 320.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The first tap adds the dish; the second tap of the same gesture lands on the button the
    // first one turned into "−".
    await page.mouse.click(x, y);
    // The second tap must find the "−" already in place. Sent earlier, it could still land on the
    // "+" and prove nothing about removal.
    await remove.waitFor();
    await page.mouse.move(x, y);
    // `clickCount: 2` makes the browser report this press as the second of a double click
    // (`detail` is 2). A plain `mouse.click` counts as 1, which is what sets the separate tap
    // further down apart from this one.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    const inCart = () => readDoc(session.server.dataDir, `users/${customer.uid}/cart/awa-thieb`) !== null;
    // Store and screen are both checked about every 100 ms for 1.5 seconds, because a removal
    // could reach the store some time after the tap and a single early check would miss it.
    expect(await holdsThroughout(page, 1500, async () => inCart() && (await remove.isVisible()))).toBe(true);
    expect(await toastsShown(page)).not.toContain(text(language, 'removed'));
    await expectNoSeriousA11yViolations(page);
    // A tap of its own still takes the dish out.
    await page.mouse.click(x, y);
    await add.waitFor();
    // Polled because the button can change before the store does. `readDoc` opens the store afresh
    // at each try, so it sees the latest write.
    await expect.poll(inCart).toBe(false);
  });

  it("shows a voice note's own length before it is played", async () => {
    const customer = demoCustomer(session.server.dataDir);
    const orderId = await courierConsole.createOrder(customer.uid, 'food');
    await courierConsole.post('accept', { orderId, courierUid });
    const page = await openSignedIn(language, scheme);
    // The courier records a note of a little more than two seconds in a browser, as WebM, whose
    // header carries no length.
    const recording = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before `stop` is called, so the event cannot be missed. The recorder
      // hands over its last data before it fires `stop`, so `chunks` is complete once this promise
      // resolves.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // 2300 ms sits well inside the third second: a recording slightly longer or shorter still
      // reads 0:02 in whole seconds.
      await new Promise((resolve) => setTimeout(resolve, 2300));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let binary = '';
      // `page.evaluate` can return only serialisable values, so the bytes leave the page as
      // base64. They are joined one by one because spreading a long recording into a single
      // `fromCharCode` call can exceed the limit on arguments.
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    });
    await courierConsole.post('chat', { orderId, type: 2, dataBase64: recording, contentType: 'audio/webm' });
    await openTab(page, 1);
    const orderNumber = String(readDoc(session.server.dataDir, `orders/${orderId}`)?.orderId);
    // The customer has several orders by now. The closing `$` keeps number 12 from matching the
    // card of number 123.
    await top(page).getByRole('article', { name: new RegExp(`Id # ${orderNumber}$`) }).getByRole('button', { name: text(language, 'track_order') }).click();
    await top(page).getByRole('button', { name: /^Message/ }).click();
    const time = top(page).getByTestId('voice-note-time');
    // Nothing in this journey presses play, so the length has to appear from loading the note
    // alone.
    await expect.poll(() => time.textContent(), { timeout: 15_000 }).toBe('0:02');
    await expectNoSeriousA11yViolations(page);
  });

  it('starts the phone number on Senegal, and offers a visitor\'s profile the way to sign in', async () => {
    const page = await openApp(session, language, scheme);
    await top(page).getByRole('button', { name: text(language, 'login_with_phone') }).click();
    await top(page).getByTestId('dial-code').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await top(page).getByTestId('dial-code').textContent()).toContain('+221');
    await expectNoSeriousA11yViolations(page);
    // Back on the sign-in screen, the journey goes on without an account, so the profile it opens
    // is a visitor's.
    await page.goBack();
    await top(page).getByText(text(language, 'login_continue_without_account')).click();
    await openTab(page, 3);
    const entry = top(page).getByTestId('login-entry');
    expect((await entry.textContent())?.trim()).toBe(text(language, 'login'));
    await expectNoSeriousA11yViolations(page);
    await entry.click();
    await top(page).getByLabel('E-mail', { exact: true }).waitFor({ timeout: 15_000 });
  });

  it('remembers the theme picked in the profile: light, dark, or the phone\'s', async () => {
    const page = await openSignedIn(language, scheme);
    await openTab(page, 3);
    // Reads the class the root element really carries, so the checks below are on the look applied
    // and not on the stored choice.
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    const pick = async (key: string) => {
      await top(page).getByTestId('theme-entry').click();
      const sheet = page.locator('ion-modal').getByRole('radiogroup', { name: text(language, 'theme') });
      await sheet.waitFor();
      await expectNoSeriousA11yViolations(page);
      await sheet.getByRole('radio', { name: text(language, key) }).click();
      // The sheet must be gone before the next step, or it would still cover the profile entry and
      // the tabs.
      await sheet.waitFor({ state: 'detached' });
    };
    // The opposite of the starting look is picked, so the class has to flip. Starting light,
    // `theme_dark` must give dark while the emulated phone stays light, which shows that the
    // choice wins over the phone.
    const other = scheme === 'dark' ? 'theme_light' : 'theme_dark';
    await pick(other);
    await expect.poll(isDark).toBe(other === 'theme_dark');
    expect((await top(page).getByTestId('theme-entry').textContent())?.trim()).toBe(`${text(language, 'theme')} : ${text(language, other)}`);
    await page.reload();
    await top(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
    await expect.poll(isDark).toBe(other === 'theme_dark');

    await openTab(page, 3);
    await pick('theme_device');
    // Three steps cover both directions from either start: from a dark phone the first changes
    // nothing, but the next two go to light and back to dark.
    for (const phone of ['dark', 'light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: phone });
      await expect.poll(isDark).toBe(phone === 'dark');
    }
    await expectNoSeriousA11yViolations(page);
  });

  it('shows no notification while the "Notifications" switch is off', async () => {
    const customer = demoCustomer(session.server.dataDir);
    const orderId = await courierConsole.createOrder(customer.uid, 'food');
    await courierConsole.post('accept', { orderId, courierUid });
    const page = await openSignedIn(language, scheme);
    await openTab(page, 3);
    const toggle = top(page).locator('ion-toggle.profile-toggle');
    // Reads the choice from Cache Storage, which pages and service workers of one origin share.
    // The result is null until an entry has been written.
    const serviceWorkerCopy = () =>
      page.evaluate(async () => {
        const answer = await (await caches.open('quivela-settings')).match(new URL('/__quivela/notification-choice', location.href).href);
        return answer ? ((await answer.json()) as { isOn: boolean }).isOn : null;
      });
    // The click only flips the switch, so the journey first makes sure that it starts from on.
    await expect.poll(serviceWorkerCopy).toBe(true);
    await toggle.click();
    // The push below may go out only once the stored choice says off; sent sooner, it could be
    // handled under the old choice.
    await expect.poll(serviceWorkerCopy).toBe(false);
    await expectNoSeriousA11yViolations(page);
    await courierConsole.post('push', { orderId, title: 'Silencieux', body: 'Ne doit pas être montré' });
    await toggle.click();
    await expect.poll(serviceWorkerCopy).toBe(true);
    // Pushes arrive in order on one connection: once the second shows, the first was handled.
    await courierConsole.post('push', { orderId, title: 'Visible', body: 'Montré' });
    // The list must match exactly. Had the first push been shown, it would read `Silencieux`,
    // `Visible` and never become equal.
    await expect.poll(async () => (await notificationsShown(page)).map((n) => n.title), { timeout: 15_000 }).toEqual(['Visible']);
  });

  it('shows no notification from the service worker either while the switch is off', async () => {
    const page = await openSignedIn(language, scheme);
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    let registrationId = '';
    // The listener is attached before `ServiceWorker.enable`, which sets off the first reports.
    // Deleted registrations are skipped, so the id belongs to a live one.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      for (const registration of event.registrations) if (!registration.isDeleted) registrationId = registration.registrationId;
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrationId).not.toBe('');
    const origin = new URL(session.server.url).origin;
    // The page's own recorder cannot see what the worker shows and starts empty at each load, so
    // the registration itself is asked for its notifications.
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
    const workerCopy = () =>
      page.evaluate(async () => {
        const answer = await (await caches.open('quivela-settings')).match(new URL('/__quivela/notification-choice', location.href).href);
        return answer ? ((await answer.json()) as { isOn: boolean }).isOn : null;
      });
    /** Flips the switch and waits until the worker's own copy of the choice says `isOn`. */
    const flipSwitch = async (isOn: boolean) => {
      await openTab(page, 3);
      await top(page).locator('ion-toggle.profile-toggle').click();
      await expect.poll(workerCopy).toBe(isOn);
    };
    /** A push that arrives while no page of the app is open: the worker alone handles it. */
    const pushWithAppClosed = async (title: string, window: number) => {
      await page.goto('about:blank');
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ notification: { title, body: 'Quivela' }, data: {} }) });
      // What the worker does with it happens within this window, with no page to hand it to.
      await page.waitForTimeout(window);
      // The app has to be open again before the caller goes on, since notifications and Cache
      // Storage can be read only from its own origin.
      await page.goto(session.server.url);
      await top(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
    };
    await flipSwitch(false);
    await pushWithAppClosed('Silencieux', 2000);
    expect(await shown()).toEqual([]);
    await flipSwitch(true);
    await pushWithAppClosed('Visible', 2000);
    // This second push also gives the empty list above its meaning: it shows that pushes sent this
    // way do reach the worker.
    await expect.poll(shown, { timeout: 15_000 }).toEqual(['Visible']);
  });

  it('brings a new Google account back to the dashboard, not the sign-in screen, from the phone number screen', async () => {
    const page = await openApp(session, language, scheme);
    // The wait for the new window starts together with the click; begun afterwards, it could miss
    // a window that had already opened.
    const [chooser] = await Promise.all([page.context().waitForEvent('page'), top(page).getByRole('button', { name: text(language, 'login_with_google') }).click()]);
    await chooser.getByLabel('Nom complet').fill('Khady Sarr');
    // The language is part of the address, so the second look also signs in with an account the
    // shared store does not know yet.
    await chooser.getByLabel('Adresse e-mail').fill(`khady.${language}@example.com`);
    await chooser.getByRole('button', { name: 'Utiliser un autre compte' }).click();
    await reach(page, text(language, 'add_phone_number'), { axe: false });
    await page.goBack();
    await top(page).getByRole('tab').first().waitFor({ timeout: 15_000 });
    await settled(page);
    // `count` answers at once without waiting, so this zero means something only after the tabs
    // have appeared and the screen has settled.
    expect(await top(page).getByLabel('E-mail', { exact: true }).count()).toBe(0);
    expect(await top(page).getByRole('tab').count()).toBe(4);
  });
});
