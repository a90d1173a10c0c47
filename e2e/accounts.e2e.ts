// The ways into the app, in real Chromium against the real local back end: the onboarding of a
// first start, account creation, e-mail sign-in and password reset, Google through the local
// chooser, the phone code, going on without an account, and what the dashboard records. The
// journeys run in the light theme; accounts_dark.e2e.ts checks their screens in the dark one.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createLocalPlatform } from '../app/src/platform/local/index';
import { CREATION_KEYS, backOfficeUpdate, demoCustomer, latestPhoneCode, outbox, readDocument } from './support/accounts';
import { LOGIN_HEADING, RETURNING, TERMS_ALERT, fill, reachDashboard, type Theme } from './support/accountScreens';
import { expectNoSeriousA11yViolations } from './support/axe';
import { CAMPUS_POSITION } from './support/browser';
import { submitSignIn } from './support/customer';
import { pref, reach, tap, toast, top } from './support/screen';
import { setUpAppSession } from './support/session';

const session = setUpAppSession();

/** The app in the light theme, unless the preferences choose another. */
async function open(prefs: Record<string, unknown> = RETURNING, colorScheme: Theme = 'light'): Promise<Page> {
  // `prefs` is spread last, so a `theme_mode_index` in it wins over the one derived from
  // `colorScheme`. Passing `{}` replaces the `RETURNING` default altogether, which is how the
  // tests get a first start.
  return session.open({ prefs: { theme_mode_index: colorScheme === 'dark' ? 1 : 0, ...prefs }, colorScheme });
}

/** The keys of a user document but the position, which the dashboard adds once it has opened. */
function createdKeys(doc: Record<string, unknown>): string[] {
  // Sorted because key order in a stored document carries no meaning. The position is dropped
  // because it may or may not have arrived by the time the document is read.
  return Object.keys(doc)
    .filter((key) => key !== 'latitude' && key !== 'longitude')
    .sort();
}

describe('first start', () => {
  it('goes from the splash through the get-started screen and the walk-through to sign-in, and only once', async () => {
    const page = await open({});
    await reach(page, "Le service de livraison n°1 de l'université TAVU", { axe: true });
    await reach(page, 'Bienvenue chez', { axe: true });
    await tap(page, 'Commencer');
    await reach(page, 'Choisissez votre plat', { axe: true });
    expect(await top(page).getByRole('button', { name: 'Suivant' }).isVisible()).toBe(true);
    await tap(page, 'Passer');
    await reach(page, LOGIN_HEADING, { axe: true });
    // This stored preference is what outlives the reload below, where the app opens on sign-in
    // without the get-started screen.
    expect(await pref(page, 'IS_FIRST_TIME')).toBe(false);

    await page.reload();
    await reach(page, LOGIN_HEADING);
    expect(await page.getByText('Bienvenue chez').count()).toBe(0);
  });

  it('turns the button into "Commencer" on the last page reached by hand, which leads to sign-in', async () => {
    const page = await open({});
    await reach(page, 'Bienvenue chez');
    await tap(page, 'Commencer');
    await reach(page, 'Choisissez votre plat');
    await tap(page, 'Suivant');
    const pager = top(page).getByTestId('walk-through-pager');
    // The pager scrolls sideways, one page per width: at 400 pixels wide the pages sit at 0, 400
    // and 800. Polling for exactly one width waits out the scroll, so the step button is read on a
    // settled page.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    expect(await top(page).getByRole('button', { name: '2 / 3' }).getAttribute('aria-current')).toBe('step');
    // A swipe to the last page.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    // The label changes only after the app has noticed the scroll, so the test waits for it before
    // checking and tapping.
    await top(page).getByRole('button', { name: 'Commencer' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await tap(page, 'Commencer');
    await reach(page, LOGIN_HEADING);
  });
});

describe('e-mail accounts', () => {
  it('creates an account once the terms are accepted, with exactly the creation keys', async () => {
    const page = await open();
    await reach(page, LOGIN_HEADING);
    // A double tap on the link opens the screen once.
    await top(page).getByRole('button', { name: 'Créer un compte', exact: true }).dblclick();
    await reach(page, 'Créez votre compte', { axe: true });
    // Two pages are the sign-in screen and one creation screen above it; a second push from the
    // double tap would make three.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(2);
    // Runs of whitespace, including line breaks and non-breaking spaces, become single spaces, so
    // the match does not depend on where the text wraps.
    expect((await top(page).locator('.auth-acceptance-text').innerText()).replace(/\s+/g, ' ')).toContain('conditions générales et la politique de confidentialité');

    await tap(page, 'conditions générales');
    await reach(page, "Conditions générales d'utilisation", { axe: true });
    await page.goBack();
    await reach(page, 'Créez votre compte');

    // Text fields take a bounded text: a pasted essay stops at the name's length.
    await fill(page, 'Nom complet', 'x'.repeat(5000));
    expect((await top(page).getByLabel('Nom complet', { exact: true }).inputValue()).length).toBe(100);
    // The spaces around the name are there to be trimmed: the document read at the end must hold
    // "Awa Ndiaye".
    await fill(page, 'Nom complet', '  Awa Ndiaye ');
    await fill(page, 'Numéro de téléphone', '771234567');
    await fill(page, 'E-mail', 'awa.ndiaye@campus.test');
    // Eight characters, but five without the trailing spaces. The refusal below shows that such
    // spaces do not count towards the minimum of six.
    await fill(page, 'Mot de passe', 'abcde   ');
    await tap(page, 'Créer un compte');
    await top(page).getByText('Le mot de passe doit contenir au moins 6 caractères').waitFor();
    await fill(page, 'Mot de passe', 'secret-campus');
    await tap(page, 'Créer un compte');

    // All fields are valid by now and just the terms are missing, so this alert can have no other
    // cause.
    const alert = page.getByRole('alertdialog');
    await alert.getByText(TERMS_ALERT).waitFor();
    expect(await alert.getByText('Erreur').isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone from the page first, or it could still cover the checkbox and catch
    // the click.
    await alert.waitFor({ state: 'detached' });

    await top(page).getByRole('checkbox').click();
    expect(await top(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await tap(page, 'Créer un compte');
    await reachDashboard(page);

    const uid = (await pref(page, 'USER_ID')) as string;
    // A missing document becomes an empty one, so the test fails on the key comparison below,
    // which shows what is absent, and not on a type error.
    const doc = readDocument(session.server.dataDir, `users/${uid}`) ?? {};
    // Equality of the whole list catches a key too many as well as one too few; `toMatchObject`
    // below checks values but would let an extra key pass.
    expect(createdKeys(doc)).toEqual(CREATION_KEYS);
    expect(doc).toMatchObject({ uid, name: 'Awa Ndiaye', email: 'awa.ndiaye@campus.test', number: '771234567', loginType: 'app', role: 'User' });
  });

  it('signs out and in again; refuses a wrong password and a closed account with their texts', async () => {
    const customer = demoCustomer(session.server.dataDir);
    // A customer whose account the back office has since closed.
    const client = createLocalPlatform({ url: session.server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    // The account is made from Node through the app's own platform code, over a connection
    // separate from the browser's. It gets a working password, so the later refusal must come from
    // the `isDeleted` flag and not from the credentials.
    const closed = await client.auth.createAccount('compte.ferme@campus.test', 'secret-campus');
    await client.db.setDoc(client.db.doc(`users/${closed.uid}`), {
      uid: closed.uid, name: 'Compte fermé', email: 'compte.ferme@campus.test', loginType: 'app', role: 'User',
      isAdmin: false, isTester: false, isDeleted: false,
    });
    await client.auth.signOut();
    client.connection.close();
    // Set after the client has signed out, straight in the server's data and not through a user's
    // session.
    backOfficeUpdate(session.server.dataDir, `users/${closed.uid}`, { isDeleted: true });

    const page = await open();
    await submitSignIn(page, customer.email, customer.password);
    await reachDashboard(page);
    expect(await pref(page, 'LOGIN_TYPE')).toBe('app');

    await top(page).getByRole('tab', { name: 'Profil' }).click();
    await tap(page, 'Se déconnecter');
    // The button on the profile tab and the one in the dialog share a name, so the dialog is found
    // by its label first and the button inside it.
    await page.locator('ion-modal[aria-label="Se déconnecter"]').getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await expectNoSeriousA11yViolations(page);
    await page.locator('ion-modal[aria-label="Se déconnecter"]').getByRole('button', { name: 'Se déconnecter' }).click();
    await reach(page, LOGIN_HEADING);
    expect([await pref(page, 'IS_LOGGED_IN'), await pref(page, 'USER_ID')]).toEqual([false, '']);
    // The device no longer receives the user's pushes.
    await expect.poll(() => readDocument(session.server.dataDir, `users/${customer.uid}`)?.oneSignalPlayerId).toBe('');

    await submitSignIn(page, customer.email, 'not-the-password');
    await toast(page, "Le mot de passe n'est pas correct.");
    // The credentials sent while offline are the right ones, so the toast can only be about the
    // connection. The context must go back online before the next attempt, which needs the
    // server's answer.
    await page.context().setOffline(true);
    await submitSignIn(page, customer.email, customer.password);
    await toast(page, 'Vous êtes hors ligne. Vérifiez votre connexion et réessayez.');
    await page.context().setOffline(false);
    await submitSignIn(page, 'compte.ferme@campus.test', 'secret-campus');
    await toast(page, "Ce compte a été fermé. Veuillez contacter l'administrateur.");
    // Holds after all three refusals: the wrong password, the lost connection and the closed
    // account.
    expect(await pref(page, 'IS_LOGGED_IN')).toBe(false);

    // The keyboard's go key in the same frame as the last keystroke sends what was typed.
    await reach(page, LOGIN_HEADING);
    await fill(page, 'E-mail', customer.email);
    // A wrong value goes in first. If the form submitted what it had last taken in, and not the
    // field's present content, it would send "abc" and the dashboard would not open.
    await fill(page, 'Mot de passe', 'abc');
    await top(page)
      .getByLabel('Mot de passe', { exact: true })
      .evaluate((input: HTMLInputElement, password) => {
        input.value = password;
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
      }, customer.password);
    await reachDashboard(page);
  });

  it('resets a password through the mailed link', async () => {
    const client = createLocalPlatform({ url: session.server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    // Created with the old password, which the end of the test tries again once the link has
    // replaced it.
    const user = await client.auth.createAccount('oubli@campus.test', 'ancien-secret');
    await client.db.setDoc(client.db.doc(`users/${user.uid}`), {
      uid: user.uid, name: 'Oubli', email: 'oubli@campus.test', loginType: 'app', role: 'User', isAdmin: false, isTester: false, isDeleted: false,
    });
    await client.auth.signOut();
    client.connection.close();

    const page = await open();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Mot de passe oublié ?');
    await reach(page, 'Récupérer mon mot de passe', { axe: true });
    await fill(page, 'E-mail', 'personne@campus.test');
    await tap(page, 'Envoyer');
    // The unknown address leaves the screen open, so the next line can correct the same field.
    await toast(page, "Aucun compte n'utilise cette adresse e-mail.");
    await fill(page, 'E-mail', 'oubli@campus.test');
    // A double tap sends one mail and closes the one screen.
    await top(page).getByRole('button', { name: 'Envoyer', exact: true }).dblclick();
    await toast(page, 'Nous vous avons envoyé un e-mail pour réinitialiser votre mot de passe');
    await reach(page, LOGIN_HEADING);
    // Checked after the screen has closed, when a second mail from the double tap would also show.
    // The list holds this address's mail alone, so the single entry is the one opened below.
    expect(await outbox(session.server.url, 'mail', 'oubli@campus.test')).toHaveLength(1);

    const [mail] = await outbox(session.server.url, 'mail', 'oubli@campus.test');
    // The link opens in a second tab of the same context, and the app's own tab stays on the
    // sign-in screen for the attempts that follow.
    const resetPage = await page.context().newPage();
    await resetPage.goto(mail.links[0]);
    await resetPage.getByLabel(/Nouveau mot de passe/).fill('nouveau-secret');
    await resetPage.getByLabel('Confirmez le mot de passe').fill('nouveau-secret');
    await resetPage.getByRole('button', { name: 'Enregistrer' }).click();
    await resetPage.getByText('Votre mot de passe a été modifié').waitFor();
    await resetPage.close();

    // The old password is tried first: its refusal shows that the new one replaced it and was not
    // merely added.
    await submitSignIn(page, 'oubli@campus.test', 'ancien-secret');
    await toast(page, "Le mot de passe n'est pas correct.");
    await submitSignIn(page, 'oubli@campus.test', 'nouveau-secret');
    await reachDashboard(page);
  });
});

describe('Google accounts', () => {
  it('takes a new account without a phone number through the phone screen to the dashboard', async () => {
    const page = await open();
    await reach(page, LOGIN_HEADING);
    // The wait for the new page has to start before the tap. Awaiting the tap first could miss the
    // window if it opened in the meantime.
    const [chooser] = await Promise.all([page.context().waitForEvent('page'), tap(page, 'Se connecter avec Google')]);
    await chooser.getByLabel('Nom complet').fill('Khady Sarr');
    await chooser.getByLabel('Adresse e-mail').fill('khady.sarr@example.com');
    await chooser.getByRole('button', { name: 'Utiliser un autre compte' }).click();

    await reach(page, 'Ajouter un numéro de téléphone', { axe: true });
    const uid = (await pref(page, 'USER_ID')) as string;
    // The user document exists before the phone screen is completed, with an empty `number`;
    // saving the screen fills in that same document.
    expect(readDocument(session.server.dataDir, `users/${uid}`)).toMatchObject({ loginType: 'google', number: '', name: 'Khady Sarr' });
    await tap(page, 'Enregistrer');
    await top(page).getByText('Ce champ est obligatoire').waitFor();
    await fill(page, 'Numéro de téléphone', '77 444 55 66');
    await tap(page, 'Enregistrer');
    await reachDashboard(page);
    // The number is kept as typed, spaces included and without a dial code, unlike the phone
    // accounts, which store the full "+221…" form.
    expect(readDocument(session.server.dataDir, `users/${uid}`)?.number).toBe('77 444 55 66');
    expect([await pref(page, 'Phone Number'), await pref(page, 'IS_PROFILE_COMPLETED')]).toEqual(['77 444 55 66', true]);
  });
});

describe('phone accounts', () => {
  it('signs a first-time number in with the texted code, through the profile, refusing a used e-mail and a wrong code', async () => {
    // Must belong to no account yet, because a first-time number is what leads through the profile
    // screen. The tests type its last nine digits; the dial code supplies "+221".
    const phone = '+221775550202';
    const page = await open();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Se connecter avec un numéro de téléphone');
    await reach(page, 'Saisissez votre numéro de téléphone', { axe: true });
    // The phone field has the focus from the start.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Numéro de téléphone');
    expect(await top(page).getByTestId('dial-code').textContent()).toContain('+221');

    await top(page).getByTestId('dial-code').click();
    const sheet = page.locator('ion-modal[aria-label="Choisissez un pays"]');
    await sheet.getByRole('searchbox').waitFor();
    await expectNoSeriousA11yViolations(page);
    // Choosing the country that is already set should leave the dial code at +221, so the number
    // typed below still makes up `phone`.
    await sheet.getByRole('searchbox').fill('sénégal');
    await sheet.getByRole('button', { name: /Sénégal/ }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await top(page).getByTestId('dial-code').textContent()).toContain('+221');

    // Eight digits, one short of the nine in `phone`. The app refuses it here, and the count of
    // one message further down shows that this attempt sent nothing to `phone`.
    await top(page).getByLabel('Numéro de téléphone').fill('77555020');
    await tap(page, /Suivant/);
    await toast(page, 'Veuillez saisir un numéro de téléphone valide');
    // Its send key pressed twice asks for one code.
    const field = top(page).getByLabel('Numéro de téléphone');
    // The spaces on both sides must be dropped: the code is looked up under "+221775550202".
    await field.fill(' 775550202 ');
    // Both key presses are dispatched in one call inside the page, so the second arrives before
    // the test can react to the first. Two separate presses from the test could find the screen
    // already changed.
    await field.evaluate((input) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await reach(page, 'Saisissez le code que nous vous avons envoyé par SMS', { axe: true });
    // Counts the code screens in the whole stack, since a second one would lie hidden behind the
    // top page.
    expect(await page.locator('ion-nav > .ion-page').filter({ hasText: 'Saisissez le code que nous' }).count()).toBe(1);
    expect(await outbox(session.server.url, 'sms', phone)).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Saisissez le code');
    const code = await latestPhoneCode(session.server.url, phone);

    // Picks a code sure to be wrong: "000000", or "111111" in the one case where the real code is
    // "000000".
    await top(page).getByLabel('Saisissez le code').fill(code === '000000' ? '111111' : '000000');
    await tap(page, /Suivant/);
    await toast(page, "Ce code n'est pas celui que nous avons envoyé. Vérifiez le SMS et réessayez.");
    // The same code is still accepted after the failed try, so one wrong entry does not use it up.
    await top(page).getByLabel('Saisissez le code').fill(code);
    await tap(page, /Suivant/);

    await reach(page, 'Complétez votre profil', { axe: true });
    // The demo customer's address is already taken. After the refusal the screen stays open with
    // the name filled in, and just the e-mail is changed.
    await fill(page, 'E-mail', demoCustomer(session.server.dataDir).email);
    await fill(page, 'Nom complet', 'Ousmane Diop');
    await tap(page, 'Enregistrer');
    await toast(page, 'Cette adresse e-mail appartient à un autre compte. Connectez-vous à ce compte avec son adresse e-mail et son mot de passe ou avec Google, ou saisissez une autre adresse.');
    await fill(page, 'E-mail', 'ousmane.diop@campus.test');
    await tap(page, 'Enregistrer');
    await reachDashboard(page);

    const uid = (await pref(page, 'USER_ID')) as string;
    const doc = readDocument(session.server.dataDir, `users/${uid}`) ?? {};
    expect(createdKeys(doc)).toEqual(CREATION_KEYS);
    expect(doc).toMatchObject({ number: phone, email: 'ousmane.diop@campus.test', name: 'Ousmane Diop', loginType: 'otp' });
  });
});

describe('the dashboard', () => {
  it('opens without an account, and back cannot return to sign-in', async () => {
    const page = await open();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Continuer sans se connecter');
    await reachDashboard(page);
    // The dashboard is the whole history: back leaves the app instead of reaching sign-in.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
    // Index 0 marks the first entry of the app's own navigation, so there is no earlier app screen
    // to go back to.
    expect(await page.evaluate(() => history.state)).toEqual({ quivelaNav: 0 });
    // Back leaves the app's page: sign-in, had it stayed in the history, would show in place of it.
    const appOrigin = new URL(session.server.url).origin;
    await page.goBack();
    // Compares origins and not full addresses, so a move to another screen of the app would not
    // pass. A blank page has the origin "null", which differs as well.
    await expect.poll(() => new URL(page.url()).origin).not.toBe(appOrigin);
    expect(await page.getByText(LOGIN_HEADING).count()).toBe(0);
    await page.goForward();

    await page.waitForLoadState();
    // Coming forward again lands on sign-in: going on without an account is not remembered, and
    // the test has to choose it a second time.
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Continuer sans se connecter');
    await reachDashboard(page);
    await top(page).getByRole('tab', { name: 'Commandes' }).click();
    // Pairs each tab's selected state with its picture, so one comparison shows that Commandes
    // alone has the selected icon. Using the path alone leaves out the server's address.
    const pictures = await top(page).getByRole('tab').evaluateAll((tabs) =>
      tabs.map((t) => [t.getAttribute('aria-selected'), new URL((t.querySelector('img') as HTMLImageElement).src).pathname]),
    );
    expect(pictures).toEqual([
      ['false', '/assets/svg/unselected_home_icon.svg'],
      ['true', '/assets/svg/selected_order_icon.svg'],
      ['false', '/assets/svg/unselected_cart_icon.svg'],
      ['false', '/assets/svg/unselected_profile_icon.svg'],
    ]);
    await expectNoSeriousA11yViolations(page);
  });

  it('records the position and this device\'s push token in the signed-in user\'s document', async () => {
    const customer = demoCustomer(session.server.dataDir);
    const page = await open();
    await submitSignIn(page, customer.email, customer.password);
    await reachDashboard(page);
    const token = await pref(page, 'PLAYER_ID');
    // The dashboard is shown before the position and token are stored, so the document is read
    // again until all three values match.
    await expect
      .poll(() => {
        const doc = readDocument(session.server.dataDir, `users/${customer.uid}`);
        return [doc?.latitude, doc?.longitude, doc?.oneSignalPlayerId];
      })
      .toEqual([CAMPUS_POSITION.latitude, CAMPUS_POSITION.longitude, token]);
    // Signing out leaves an empty token in the document, and an empty preference would match it;
    // the comparison above proves something only if the token has a value.
    expect(token).not.toBe('');
  });

  it("follows the device's brightness when the theme is set to follow it", async () => {
    // Index 2 overrides the index 1 that `open` derives from "dark", so the dark colours can come
    // only from the emulated device setting. `RETURNING` is spread in because passing preferences
    // replaces the default.
    const page = await open({ ...RETURNING, theme_mode_index: 2 }, 'dark');
    await reach(page, LOGIN_HEADING);
    // The dark class is absent on the sign-in screen and appears once the dashboard is open, so
    // the order of these checks matters.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    await tap(page, 'Continuer sans se connecter');
    await top(page).getByRole('tab', { name: 'Accueil' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // The device setting changes while the dashboard stays open; the class must follow without a
    // reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(true);
  });
});

