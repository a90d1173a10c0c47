// The screens of accounts.e2e.ts in the dark theme: its journeys check them in the light theme;
// these visit the same screens by the shortest way and check each, without the journeys' other
// steps, in a file of their own so that they run beside the journeys.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCustomer, latestPhoneCode } from './support/accounts';
import { LOGIN_HEADING, RETURNING, TERMS_ALERT, fill, reachDashboard } from './support/accountScreens';
import { expectNoSeriousA11yViolations } from './support/axe';
import { submitSignIn } from './support/customer';
import { reach, tap, top } from './support/screen';
import { setUpAppSession } from './support/session';

const session = setUpAppSession();

function open(prefs: Record<string, unknown> = RETURNING): Promise<Page> {
  // Preference and device setting are both dark here. As `prefs` is spread last, a test could
  // still override the index; passing `{}` drops `RETURNING` and gives a first start that is
  // already dark.
  return session.open({ prefs: { theme_mode_index: 1, ...prefs }, colorScheme: 'dark' });
}
describe('every account screen in the dark theme', () => {
  // Called directly for states that `reach` with `axe` does not cover, such as an open alert, a
  // sheet, a dialog or a tab.
  const check = expectNoSeriousA11yViolations;

  it('passes the accessibility check on the first start: splash, get-started, walk-through and sign-in', async () => {
    const page = await open({});
    await reach(page, "Le service de livraison n°1 de l'université TAVU", { axe: true });
    await reach(page, 'Bienvenue chez', { axe: true });
    await tap(page, 'Commencer');
    await reach(page, 'Choisissez votre plat', { axe: true });
    const pager = top(page).getByTestId('walk-through-pager');
    // Jumps to the third page, two widths along, without stopping at the second. Waiting for the
    // button to read "Commencer" keeps the check from running before the app has registered the
    // last page.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await top(page).getByRole('button', { name: 'Commencer' }).waitFor();
    await check(page);
    await tap(page, 'Commencer');
    await reach(page, LOGIN_HEADING, { axe: true });
  });

  it('passes the accessibility check on account creation, its terms alert and the password reset', async () => {
    const page = await open();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Créer un compte');
    await reach(page, 'Créez votre compte', { axe: true });
    await tap(page, 'conditions générales');
    await reach(page, "Conditions générales d'utilisation", { axe: true });
    await page.goBack();
    // Without `axe`, as this screen was checked before the terms were opened; the wait makes sure
    // that the form is back before it is filled.
    await reach(page, 'Créez votre compte');
    await fill(page, 'Nom complet', 'Awa Ndiaye');
    await fill(page, 'Numéro de téléphone', '771234567');
    await fill(page, 'E-mail', 'awa.sombre@campus.test');
    // Every field has to be valid, because a field error would keep the terms alert from opening.
    // The terms stay unaccepted, so no account is created.
    await fill(page, 'Mot de passe', 'secret-campus');
    await tap(page, 'Créer un compte');
    const alert = page.getByRole('alertdialog');
    await alert.getByText(TERMS_ALERT).waitFor();
    // Has to run while the alert is open, before OK removes it.
    await check(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Back must act on the creation screen, so the alert has to be gone first.
    await alert.waitFor({ state: 'detached' });
    await page.goBack();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Mot de passe oublié ?');
    await reach(page, 'Récupérer mon mot de passe', { axe: true });
  });

  it('passes the accessibility check on the phone sign-in: number, countries, code, profile and the new dashboard', async () => {
    // Differs from the number in the light journeys and has no account yet, so the code leads to
    // the profile screen and not straight to the dashboard.
    const phone = '+221775550303';
    const page = await open();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Se connecter avec un numéro de téléphone');
    await reach(page, 'Saisissez votre numéro de téléphone', { axe: true });
    await top(page).getByTestId('dial-code').click();
    const sheet = page.locator('ion-modal[aria-label="Choisissez un pays"]');
    // The search field shows that the sheet's content is there; checking earlier could examine an
    // empty sheet.
    await sheet.getByRole('searchbox').waitFor();
    await check(page);
    await sheet.getByRole('searchbox').fill('sénégal');
    await sheet.getByRole('button', { name: /Sénégal/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByLabel('Numéro de téléphone').fill('775550303');
    await tap(page, /Suivant/);
    await reach(page, 'Saisissez le code que nous vous avons envoyé par SMS', { axe: true });
    // Read once the code screen is up, because the message has been sent by then. The lookup takes
    // the full number, while the field above took its last nine digits.
    await top(page).getByLabel('Saisissez le code').fill(await latestPhoneCode(session.server.url, phone));
    await tap(page, /Suivant/);
    await reach(page, 'Complétez votre profil', { axe: true });
    await fill(page, 'E-mail', 'mariama.sombre@campus.test');
    await fill(page, 'Nom complet', 'Mariama Ba');
    await tap(page, 'Enregistrer');
    await reachDashboard(page);
  });

  it('passes the accessibility check on the phone number asked of a new Google account', async () => {
    const page = await open();
    await reach(page, LOGIN_HEADING);
    // Listens for the chooser's window before tapping, so that its opening cannot be missed.
    const [chooser] = await Promise.all([page.context().waitForEvent('page'), tap(page, 'Se connecter avec Google')]);
    await chooser.getByLabel('Nom complet').fill('Fatou Sombre');
    await chooser.getByLabel('Adresse e-mail').fill('fatou.sombre@example.com');
    await chooser.getByRole('button', { name: 'Utiliser un autre compte' }).click();
    // The journey stops here: the number is not entered, and the account stays without one.
    await reach(page, 'Ajouter un numéro de téléphone', { axe: true });
  });

  it("passes the accessibility check on a customer's dashboard, the sign-out and a visitor's dashboard", async () => {
    const customer = demoCustomer(session.server.dataDir);
    const page = await open();
    await submitSignIn(page, customer.email, customer.password);
    await reachDashboard(page);
    await top(page).getByRole('tab', { name: 'Profil' }).click();
    await tap(page, 'Se déconnecter');
    // Looked up inside the dialog because the profile tab has a button of the same name. The
    // locator is kept to wait for the button, check the dialog around it and then click it.
    const signOut = page.locator('ion-modal[aria-label="Se déconnecter"]').getByRole('button', { name: 'Se déconnecter' });
    await signOut.waitFor();
    await check(page);
    await signOut.click();
    await reach(page, LOGIN_HEADING);
    await tap(page, 'Continuer sans se connecter');
    await reachDashboard(page);
    await top(page).getByRole('tab', { name: 'Commandes' }).click();
    // The click returns before the tab bar has necessarily changed, so the test waits for
    // Commandes to be marked as selected. Otherwise the check could still examine the home tab.
    await top(page).locator('[role="tab"][aria-selected="true"]', { hasText: 'Commandes' }).waitFor();
    await check(page);
  });
});
