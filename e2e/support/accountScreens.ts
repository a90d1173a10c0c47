// The sign-in screens as the account journeys and their dark-theme sweep drive them.
import type { Page } from 'playwright-core';
import { reach, top } from './screen';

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
