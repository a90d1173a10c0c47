// The profile tab, the profile editor and the information pages in real Chromium against the
// real local back end: what a save writes and shows, what each kind of account may change,
// a save without network, sharing, signing out, and the pages about the service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import packageJson from '../package.json';
import { demoCustomer, readDocument } from './support/accounts';
import { LOGIN_HEADING } from './support/accountScreens';
import { expectNoSeriousA11yViolations } from './support/axe';
import type { PageOptions } from './support/browser';
import { signIn } from './support/customer';
import { expectNeverInPage, pref, reach, tap, toast, top } from './support/screen';
import { setUpAppSession } from './support/session';

/**
 * The helpers below read the server's address and data directory from this object at the moment
 * they are called, so call them from inside a test and not while the module loads.
 */
const session = setUpAppSession();

/** The profile tab of the dashboard, in front. */
async function openProfileTab(page: Page, tabName = 'Profil'): Promise<Locator> {
  // The dashboard may still be starting or finishing a sign-in, so this first wait gets 15
  // seconds; the click after it then has a tab to hit.
  await top(page).getByRole('tab', { name: tabName }).waitFor({ timeout: 15_000 });
  await top(page).getByRole('tab', { name: tabName }).click();
  const tab = top(page).getByTestId('profile-tab');
  await tab.waitFor();
  // A locator is looked up again at each use, so tests keep this one while the editor opens and
  // closes over the tab. After a reload they call the helper again, which waits for the dashboard
  // and selects the tab.
  return tab;
}

/** Signs the demo customer (an e-mail account) in through the sign-in screen. */
async function signInDemoCustomer(page: Page): Promise<void> {
  // The address and password are read from the data directory of the running server, so they match
  // the account that this server knows.
  const customer = demoCustomer(session.server.dataDir);
  await signIn(page, customer.email, customer.password);
}

/**
 * Keeps the page's WebSockets reachable from the test, so that a network loss can drop the one
 * already open: the browser's offline mode only stops new connections.
 */
async function trackSockets(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, not in the current one. That is why
  // the function ends with a reload, and why it has to come before signing in.
  await page.context().addInitScript(() => {
    const sockets: WebSocket[] = [];
    (window as unknown as { e2eSockets: WebSocket[] }).e2eSockets = sockets;
    const Native = window.WebSocket;
    // Extending the native class keeps `instanceof` checks and the inherited constants such as
    // `WebSocket.OPEN` working for the app's own code.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Sockets stay in the list after they close. That does no harm, because calling `close()`
        // on a closed socket does nothing.
        sockets.push(this);
      }
    };
  });
  await page.reload();
}

/** The phone loses the network: no new connection, and the open socket drops. */
async function goOffline(page: Page): Promise<void> {
  // Offline mode comes first. If the sockets were closed before it, a client that reconnects at
  // once could open a new connection in between.
  await page.context().setOffline(true);
  // The script still reaches the page while it is offline, because Playwright does not use the
  // page's network for it. `trackSockets` must have run before: without its list the loop has
  // nothing to iterate and throws.
  await page.evaluate(() => {
    for (const socket of (window as unknown as { e2eSockets: WebSocket[] }).e2eSockets) socket.close();
  });
}

let accounts = 0;

/**
 * A device that signed in earlier as this kind of account: its preferences, and the live
 * session the sign-in kept (a signed-in state without one is signed out at start).
 */
async function signedInAs(loginType: 'app' | 'otp' | 'google', extra: Record<string, unknown> = {}): Promise<PageOptions> {
  // The server sees the same e-mail and password sign-up for all three types. What makes the
  // device an `app`, `otp` or `google` one is the `LOGIN_TYPE` preference.
  const response = await fetch(`${session.server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `profil.${loginType}.${++accounts}@campus.test`, password: 'secret-campus' }),
  });
  const grant = (await response.json()) as { refreshToken: string; user: { uid: string } };
  // Both halves must describe the same account: `USER_ID` in the preferences is the uid of the
  // user in the stored session.
  return { prefs: signedInPrefs(loginType, grant.user.uid, extra), storage: { 'quivela.auth.session': JSON.stringify({ refreshToken: grant.refreshToken, user: grant.user }) } };
}

/**
 * The name, e-mail and number here exist on the device alone, since the sign-up sends just an
 * address and a password. `extra` is spread last, so a test can replace a default: passing `'Phone
 * Number'` overrides +221771234567.
 */
function signedInPrefs(loginType: 'app' | 'otp' | 'google', uid: string, extra: Record<string, unknown>): Record<string, unknown> {
  return {
    IS_FIRST_TIME: false,
    IS_LOGGED_IN: true,
    USER_ID: uid,
    LOGIN_TYPE: loginType,
    USER_DISPLAY_NAME: 'Awa Ndiaye',
    USER_EMAIL: 'awa@campus.test',
    'Phone Number': '+221771234567',
    ...extra,
  };
}

/** What the edit screen offers: which fields can be typed in, and whether there is a save button. */
async function editorState(page: Page): Promise<{ editable: string[]; canSave: boolean }> {
  const editable: string[] = [];
  for (const field of ['name', 'email', 'number']) {
    const input = top(page).getByTestId(`edit-${field}`).locator('input');
    await input.waitFor();
    // `getAttribute` gives null when the attribute is absent and an empty string when it is
    // present without a value, so the comparison has to be with null; a truthiness test would take
    // a read-only field for an editable one.
    if ((await input.getAttribute('readonly')) === null) editable.push(field);
  }
  // `count()` does not wait. It can be trusted here because the loop has already waited for the
  // three fields, so the screen is showing.
  return { editable, canSave: (await top(page).getByRole('button', { name: 'Enregistrer' }).count()) === 1 };
}

describe('profile editing', () => {
  it('saves a trimmed name into the document, the store and the preferences, and shows it on the profile tab', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    const uid = (await pref(page, 'USER_ID')) as string;
    // This snapshot must be taken before the save: the address, the number and `updatedAt` are
    // compared with it afterwards.
    const before = readDocument(session.server.dataDir, `users/${uid}`)!;
    await expect.poll(() => tab.getByTestId('profile-header').textContent()).toContain(before.name as string);
    await expectNoSeriousA11yViolations(page);

    await tab.getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet', { axe: true });
    // An e-mail account signs in with its address: only the name, the number and the picture change.
    expect(await editorState(page)).toEqual({ editable: ['name', 'number'], canSave: true });
    // The spaces on both sides are the point of the test: the document and the preference are
    // later compared with the exact text `Awa Diallo`.
    await top(page).getByTestId('edit-name').locator('input').fill('  Awa Diallo  ');
    await tap(page, 'Enregistrer');

    // The new name in the header is the sign that the save has gone through, so the document is
    // read after this poll. `toContain` would accept stray spaces; the exact comparisons below do
    // not.
    await expect.poll(() => tab.getByTestId('profile-header').textContent()).toContain('Awa Diallo');
    const after = readDocument(session.server.dataDir, `users/${uid}`)!;
    // `toMatchObject` checks just the listed fields. The address and number are listed to show
    // that a change of name leaves them alone.
    expect(after).toMatchObject({ name: 'Awa Diallo', email: before.email, number: before.number });
    expect(after.updatedAt).not.toEqual(before.updatedAt);
    expect(await pref(page, 'USER_DISPLAY_NAME')).toBe('Awa Diallo');

    // What a restart restores is the trimmed name too.
    await page.reload();
    const reloaded = await openProfileTab(page);
    // Anchoring the pattern at the start makes a leading space fail, which `toContain` would let
    // through.
    await expect.poll(() => reloaded.getByTestId('profile-header').textContent()).toMatch(/^Awa Diallo/);
  });

  // `as const` keeps the literal types, so the first column fits the parameter of `signedInAs`. It
  // also makes the field lists read-only, hence the copy in the expectation below.
  it.each([
    ['app', ['name', 'number'], true],
    ['otp', ['name', 'email'], true],
    ['google', [], false],
  ] as const)('lets a %s account change only %j', async (loginType, editable, canSave) => {
    const page = await session.open(await signedInAs(loginType));
    await (await openProfileTab(page)).getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet', { axe: true });
    expect(await editorState(page)).toEqual({ editable: [...editable], canSave });
    // The camera button works only where the picture may change.
    expect(await top(page).getByRole('button', { name: 'Changer la photo' }).isDisabled()).toBe(!canSave);
  });

  it('opens with the number kept in the preferences when the store has none', async () => {
    // A number added after sign-in is in "Phone Number"; the editor must not open it empty.
    const page = await session.open(await signedInAs('app', { 'Phone Number': '+221779998877' }));
    await (await openProfileTab(page)).getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet');
    // The value may arrive after the field itself is shown, so it is polled and not read once.
    await expect.poll(() => top(page).getByTestId('edit-number').locator('input').inputValue()).toBe('+221779998877');
  });

  it('refuses a number another account uses, and clears the progress and tells when the network is gone', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    // This reloads the page, so it comes before the sign-in; the sockets the app opens from then
    // on are in the list that `goOffline` closes.
    await trackSockets(page);
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    const uid = (await pref(page, 'USER_ID')) as string;
    const before = readDocument(session.server.dataDir, `users/${uid}`)!;
    await tab.getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet');

    // A courier's number.
    await top(page).getByTestId('edit-number').locator('input').fill('+221770000021');
    await tap(page, 'Enregistrer');
    await toast(page, 'Un compte utilise déjà ce numéro de téléphone');
    // The progress cover may outlast the toast by a moment, so its disappearance is polled. The
    // next steps need the editor uncovered.
    await expect.poll(() => page.locator('.loading-cover').count()).toBe(0);
    // The refusal must hold on the server too, not just in the message: the stored number is still
    // the old one.
    expect(readDocument(session.server.dataDir, `users/${uid}`)!.number).toBe(before.number);

    // With the original number back in the field, the duplicate can no longer be the cause of a
    // failure; the next save can fail for want of a network alone.
    await top(page).getByTestId('edit-number').locator('input').fill(before.number as string);
    // A changed name gives the checks below something to detect: if the failed save had been
    // recorded anywhere, `Hors ligne` would show up in place of the old name.
    await top(page).getByTestId('edit-name').locator('input').fill('Hors ligne');
    await goOffline(page);
    await tap(page, 'Enregistrer');
    await toast(page, "Votre profil n'a pas pu être enregistré. Veuillez réessayer.");
    await expect.poll(() => page.locator('.loading-cover').count()).toBe(0);
    // Still on the editor, and nothing recorded anywhere.
    expect(await top(page).getByTestId('edit-name').count()).toBe(1);
    expect(await pref(page, 'USER_DISPLAY_NAME')).toBe(before.name);
    // The test reads the document from the server's data directory itself, so the page being
    // offline does not affect this check.
    expect(readDocument(session.server.dataDir, `users/${uid}`)!.name).toBe(before.name);
    await page.context().setOffline(false);
  });
});

/**
 * A phone photo of about 6 MB, made in the page: a 4000 × 3000 picture with the camera's block
 * (a large maker note, as phones write) right after the start-of-image marker.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Values returned from the page are serialised, and a Blob would not survive that. The bytes
  // therefore travel as base64 text and are decoded again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#0b6e4f');
    gradient.addColorStop(1, '#f2c14e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
    const jpeg = new Uint8Array(await (await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.98))).arrayBuffer());
    const segments: Uint8Array[] = [jpeg.slice(0, 2)];
    // The encoded picture is filled up to about 6,000,000 bytes; if it is already larger, the loop
    // adds nothing. The four header bytes of a segment are not counted, so a 1,000,000-byte
    // picture gets 77 segments and ends at 6,000,308 bytes.
    let remaining = 6_000_000 - jpeg.length;
    while (remaining > 0) {
      // A JPEG segment states its length in two bytes, so it cannot exceed 65,535. The cap of
      // 65,000 stays below that and the filler is split over many segments.
      const size = Math.min(65_000, remaining);
      const segment = new Uint8Array(size + 4);
      // Two marker bytes, then the length with the high byte first. The length counts its own two
      // bytes but not the marker: a size of 65,000 is written as 65,002, that is 253 and 234.
      segment.set([0xff, 0xe2, (size + 2) >> 8, (size + 2) & 255]);
      // The pattern includes 0xff bytes, which would mean a marker elsewhere. Inside a segment
      // they are harmless, because a decoder steps over it by its stated length.
      for (let i = 4; i < segment.length; i++) segment[i] = (i * 31) & 255;
      segments.push(segment);
      remaining -= size;
    }
    // The rest of the picture follows from its third byte, since the first two already open the
    // file.
    segments.push(jpeg.slice(2));
    const bytes = new Uint8Array(segments.reduce((n, s) => n + s.length, 0));
    let offset = 0;
    for (const s of segments) {
      bytes.set(s, offset);
      offset += s.length;
    }
    let binary = '';
    // `btoa` needs one character per byte. The bytes are converted 32,768 at a time because
    // spreading millions of arguments into one call would exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe('profile picture', () => {
  it('uploads a 6 MB photo as a small JPEG and shows it on the tab; a HEIC photo gets a clear message', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    const uid = (await pref(page, 'USER_ID')) as string;
    await tab.getByRole('button', { name: 'Modifier le profil' }).click();
    await reach(page, 'Nom complet');

    const photo = await cameraPhoto(page);
    // Guards the test itself: with a small photo, the size check on the stored file would prove
    // little.
    expect(photo.length).toBeGreaterThan(5_900_000);
    // The wait for the file chooser has to start before the tap, otherwise the event could pass
    // unnoticed. `Promise.all` starts both in that order.
    const [heic] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Changer la photo')]);
    await heic.setFiles({ name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: Buffer.from('0000001866747970686569630000000068656963', 'hex') });
    await toast(page, "Ce type d'image ne peut pas être lu. Choisissez une image JPEG ou PNG.");

    // Choosing again on the same screen also shows that a refused file does not block the next
    // choice.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, 'Changer la photo')]);
    await chooser.setFiles({ name: 'IMG_0043.jpg', mimeType: 'image/jpeg', buffer: photo });
    // A `blob:` address is a picture held in the page, so the preview is in place before anything
    // is saved.
    await top(page).getByTestId('edit-profile-picture').locator('img[src^="blob:"]').waitFor();
    await expectNoSeriousA11yViolations(page);

    await tap(page, 'Enregistrer');
    // The picture in the header marks the end of the save, so the document is read after it.
    await tab.getByTestId('profile-header').locator('img').waitFor();
    const photoUrl = readDocument(session.server.dataDir, `users/${uid}`)!.photoUrl as string;
    expect(photoUrl).toMatch(/\/files\//);
    // What was stored is what left the phone.
    const stored = await fetch(new URL(photoUrl, session.server.url));
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const sent = Buffer.from(await stored.arrayBuffer());
    // About 6 MB went in and less than 150 kB may come out, so neither the filler nor the full
    // resolution can have been uploaded.
    expect(sent.length).toBeLessThan(150_000);
    // The content type is just a label; the opening bytes show that the file really is a JPEG.
    expect(sent.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(await pref(page, 'USER_PHOTO_URL')).toBe(photoUrl);
    // The expression gives false while the image is loading and 0 if it is broken, so the poll
    // ends on a decoded picture alone. The 4000-pixel width has become 900.
    await expect.poll(() => tab.getByTestId('profile-header').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
  });
});

describe('sharing and signing out', () => {
  /** What the page's share sheet was handed; it answers as `answer` says. */
  async function stubShareSheet(page: Page, answer: 'share' | 'cancel'): Promise<void> {
    // The stub lives in the current document, so it is installed after the tab is open and a
    // reload would remove it. `answer` is passed as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate((a) => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          // A share sheet opens only inside the tap.
          if (!navigator.userActivation.isActive) return Promise.reject(new DOMException('No gesture', 'NotAllowedError'));
          // The data is recorded before the answer, so a cancelled share leaves the same entry as
          // a completed one and both cases can expect the same list. A call outside a tap is
          // rejected earlier and records nothing.
          shared.push(data);
          // `AbortError` is what the Web Share API reports when the user dismisses the sheet.
          return a === 'share' ? Promise.resolve() : Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    }, answer);
  }

  it.each(['share', 'cancel'] as const)('hands the share sheet the invitation and the store page (%s), silently', async (answer) => {
    // A visitor: the tab has no header, no editing and no sign-out, but shares all the same.
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Continuer sans se connecter');
    const tab = await openProfileTab(page);
    expect(await tab.getByTestId('profile-header').count()).toBe(0);
    for (const absent of ['Modifier le profil', 'Se déconnecter']) expect(await tab.getByRole('button', { name: absent }).count()).toBe(0);
    await stubShareSheet(page, answer);
    await tab.getByRole('button', { name: 'Partager Quivela' }).click();
    // Comparing the whole list also proves that the sheet was called once, and that the link is
    // part of the text and not a separate `url` value.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{ text: 'Partager Quivela\n\nhttps://quivela.example/app' }]);
    // The share sheet has answered: a toast about it would come now.
    await expectNeverInPage(page, 1_000, 'Sharing showed a toast', () => document.querySelector('ion-toast') !== null);
  });

  it('sends a visitor to sign in for the favourites, where the terms of the settings document open on this site', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Continuer sans se connecter');
    // The home tab copies the settings document, whose terms address is "/legal/terms", into the preferences.
    await expect.poll(() => pref(page, 'TERMS_AND_CONDITION_PREF'), { timeout: 15_000 }).toBe('/legal/terms');
    const tab = await openProfileTab(page);
    await tab.getByRole('button', { name: 'Restaurants favoris' }).click();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Se connecter avec un numéro de téléphone');
    // The terms open in a new browser page, announced on the context. As with the file chooser,
    // the wait starts before the click.
    const [terms] = await Promise.all([page.context().waitForEvent('page'), top(page).getByRole('button', { name: 'Conditions générales' }).click()]);
    await terms.waitForLoadState();
    // The preference holds a path without a host, so this shows that it was resolved against the
    // site the app runs on.
    expect(terms.url()).toBe(`${session.server.url}/legal/terms`);
    // Checking the last heading shows that the document is there to its end, not just its
    // beginning.
    expect(await terms.locator('h2').last().textContent()).toBe('11. Loi applicable');
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('copies the invitation and says so where there is no share sheet', async () => {
    const page = await session.open(await signedInAs('app'));
    // Without these permissions the browser could refuse the clipboard read at the end of the
    // test.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
    const tab = await openProfileTab(page);
    await page.evaluate(() => {
      // An own property with the value undefined hides the browser's `navigator.share`. The name
      // still exists on the object, so a check with `in` would find it.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await tab.getByRole('button', { name: 'Partager Quivela' }).click();
    await toast(page, 'Le lien a été copié');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Partager Quivela\n\nhttps://quivela.example/app');
  });

  it('stays signed in when the sheet is answered "Annuler", and signs out to the sign-in screen alone otherwise', async () => {
    const page = await session.open({ prefs: { IS_FIRST_TIME: false } });
    await signInDemoCustomer(page);
    const tab = await openProfileTab(page);
    // The tab's button and the confirming button in the sheet have the same name. Going through
    // this locator keeps the two apart.
    const sheet = page.locator('ion-modal[aria-label="Se déconnecter"]');

    await tab.getByRole('button', { name: 'Se déconnecter' }).click();
    await sheet.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
    await expectNoSeriousA11yViolations(page);
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    // Waiting until the sheet has left the document, not just the view, means the second opening
    // finds a single sheet; a locator that matches two elements makes Playwright throw.
    await sheet.waitFor({ state: 'detached' });
    expect(await pref(page, 'IS_LOGGED_IN')).toBe(true);
    expect(await tab.getByTestId('profile-header').isVisible()).toBe(true);

    await tab.getByRole('button', { name: 'Se déconnecter' }).click();
    await sheet.getByRole('button', { name: 'Se déconnecter' }).click();
    await reach(page, LOGIN_HEADING);
    expect(await pref(page, 'IS_LOGGED_IN')).toBe(false);
    expect(await pref(page, 'USER_ID')).toBe('');
    // Back leaves the app instead of returning to the dashboard.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});

describe('information pages', () => {
  // The keys must be the same in both languages, as the test picks one set and uses its texts to
  // find buttons and to recognise pages.
  const TEXTS = {
    fr: { profile: 'Profil', about: 'À propos', terms: "Conditions générales d'utilisation", privacy: 'Politique de confidentialité', help: 'Aide et assistance', aboutUs: 'Qui sommes-nous', edit: 'Modifier le profil', name: 'Nom complet', why: 'Pourquoi nous choisir ?', campus: 'Centre étudiant, Campus TAVU' },
    en: { profile: 'Profile', about: 'About', terms: 'Terms and conditions', privacy: 'Privacy policy', help: 'Help and support', aboutUs: 'About us', edit: 'Edit profile', name: 'Full name', why: 'Why choose us?', campus: 'Student centre, TAVU campus' },
  };

  it.each([
    ['fr', 'light'],
    ['en', 'dark'],
  ] as const)('shows the profile, the editor and every page about the service in %s, %s, with the legal texts in French and clean telephone links', async (language, theme) => {
    const text = TEXTS[language];
    // The language and the theme are set before the app starts. In `theme_mode_index`, 1 selects
    // dark and 0 light.
    const page = await session.open(await signedInAs('otp', { selected_language_code: language, theme_mode_index: theme === 'dark' ? 1 : 0 }));
    const tab = await openProfileTab(page, text.profile);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(theme === 'dark');
    await expectNoSeriousA11yViolations(page);
    // The version is the package's, set when the app was built.
    expect(await tab.getByTestId('app-version').textContent()).toBe(`Version ${packageJson.version}`);

    await tab.getByRole('button', { name: text.edit }).click();
    await reach(page, text.name, { axe: true });
    await page.goBack();

    // By default a name matches any part of a label regardless of case, so `About` would also
    // match `About us`; `exact` rules that out.
    await tab.getByRole('button', { name: text.about, exact: true }).click();
    await reach(page, text.about, { axe: true });
    // The texts expected for the terms and the privacy policy are fixed French strings in both
    // runs, while the other two follow the language.
    const pages = [
      [text.terms, '11. Loi applicable'],
      [text.privacy, 'Informations non personnelles'],
      [text.aboutUs, text.why],
      [text.help, text.campus],
    ] as const;
    for (const [title, content] of pages) {
      await tap(page, title);
      await reach(page, content, { axe: true });
      // The page's heading must repeat the label that was tapped, which catches a button that
      // leads to the wrong page.
      expect((await top(page).locator('h1').textContent())?.trim()).toBe(title);
      if (title === text.help) {
        const hrefs = await top(page).locator('a[href^="tel:"]').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
        // The exact comparison covers the order and the form: a space or a dash left in a number
        // would fail here.
        expect(hrefs).toEqual(['tel:+221770000001', 'tel:+221770000002']);
      }
      await page.goBack();
      // The loop starts each round from the list of pages, so the return to it is confirmed before
      // the next tap.
      await reach(page, text.terms);
    }
  });
});
