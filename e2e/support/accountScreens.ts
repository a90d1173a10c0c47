// The sign-in screens as the account journeys and their dark-theme sweep drive them.
import type { Page } from 'playwright-core';
import { reach, tap, top } from './screen';

export const LOGIN_HEADING = /^(Connectez-vous à votre compte|Sign in to your account)$/;
export const TERMS_ALERT = 'Veuillez vérifier les termes et conditions et la politique de confidentialité.';
/** Starts after the onboarding has been seen. */
export const RETURNING = { IS_FIRST_TIME: false };

export type Theme = 'light' | 'dark';

/** Fills the field of the screen in front labelled exactly `label`. */
export async function fill(page: Page, label: string, value: string): Promise<void> {
  await top(page).getByLabel(label, { exact: true }).fill(value);
}

/** The dashboard is in front: its four tabs and nothing else in the history; checked with axe. */
export async function reachDashboard(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Accueil' }).waitFor({ timeout: 15_000 });
  await reach(page, 'Accueil', { axe: true });
}

/**
 * Signs in on the phone screens with a Senegalese number (given without its +221), typing the
 * code `textedCode` reads once it has been sent; the next screen is the caller's to wait for.
 */
export async function phoneSignIn(page: Page, localNumber: string, textedCode: () => Promise<string>): Promise<void> {
  await reach(page, LOGIN_HEADING);
  await tap(page, 'Se connecter avec un numéro de téléphone');
  await reach(page, 'Saisissez votre numéro de téléphone');
  await top(page).getByTestId('dial-code').click();
  const sheet = page.locator('ion-modal[aria-label="Choisissez un pays"]');
  await sheet.getByRole('searchbox').fill('sénégal');
  await sheet.getByRole('button', { name: /Sénégal/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await top(page).getByLabel('Numéro de téléphone').fill(localNumber);
  await tap(page, /Suivant/);
  await reach(page, 'Saisissez le code que nous vous avons envoyé par SMS');
  await top(page).getByLabel('Saisissez le code').fill(await textedCode());
  await tap(page, /Suivant/);
}
