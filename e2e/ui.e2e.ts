// The navigator, the dialogs and the shared views in real Chromium, on the harness page that
// mounts the root view over test screens.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HarnessApi } from './harness/api';
import { expectNoSeriousA11yViolations } from './support/axe';
import { expectNeverInPage } from './support/screen';
import { harnessDist } from './support/paths';
import { setUpAppSession } from './support/session';

/**
 * This must run while the module loads, because the call registers the hooks that start and stop
 * the back end and the browser. All tests below share those two, while each page comes from its
 * own browser context, so the harness log and the history start afresh per test and the log can be
 * compared whole.
 */
const session = setUpAppSession({ appDir: harnessDist });
let page: Page;

beforeEach(async () => {
  page = await session.open();
  // While the harness has not been set up, the `typeof` test gives `false` instead of throwing, so
  // the poll keeps trying until the root screen alone is on the stack.
  await expect.poll(() => page.evaluate(() => typeof window.harness === 'object' && window.harness.screenCount())).toBe(1);
  await page.locator('[data-screen="Accueil"] h1').waitFor();
});

/**
 * The function given to `evaluate` runs in the page and sees nothing of this module, so name and
 * arguments travel as one serialised tuple. Only `name` is checked by the compiler; the arguments
 * are not. `evaluate` also awaits a promise the method returns, so a harness method that opens
 * something has to return before that thing is closed, or the awaiting test would hang.
 */
function call<K extends keyof HarnessApi>(name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => (window.harness[n as keyof HarnessApi] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [name, args] as const,
  );
}

const logged = () => page.evaluate(() => window.harness.log);
const screenCount = () => page.evaluate(() => window.harness.screenCount());
/** The title of the screen in front: the nav keeps its views in stack order. */
const topTitle = () => page.locator('ion-nav [data-screen]').last().locator('h1');

/** Waits until no page transition runs: the navigator ignores a push during one. */
async function transitionsOver(): Promise<void> {
  // Ionic turns pointer events off on both pages until the transition has ended.
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page[style*="pointer-events: none"]'));
}

/**
 * Pushes `title` and returns once a further push can be accepted; without the last wait the next
 * push could be ignored. The title serves as attribute value and as heading, so it must be unique
 * among the screens in the page: `waitFor` rejects a locator that matches two elements.
 */
async function pushed(title: string): Promise<void> {
  await call('push', title);
  await page.locator(`[data-screen="${title}"] h1`).waitFor();
  await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe(title);
  await transitionsOver();
}

describe('navigator', () => {
  it('returns results to pushers, pops on back, closes a flow with popTimes and never pops the root', async () => {
    await pushed('A');
    await pushed('B');
    // Three counts the root: Accueil, A and B.
    expect(await screenCount()).toBe(3);

    expect(await call('pop', 'done')).toBe(true);
    // `pop` itself only answers whether a screen closed; its value goes to whoever pushed B and
    // shows up in the log under `push:B`.
    await expect.poll(logged).toEqual([['push:B', 'done']]);
    await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe('A');

    // Browser back carries no value, so A's pusher gets null.
    await page.goBack();
    await expect.poll(logged).toEqual([
      ['push:B', 'done'],
      ['push:A', null],
    ]);
    await expect.poll(screenCount).toBe(1);

    await pushed('C');
    await pushed('D');
    await pushed('E');
    // Accueil, C, D and E make four screens; closing two leaves Accueil and C. The log is read
    // once here, not polled, so both results must have been delivered by the time `popTimes`
    // answers. `slice(2)` skips the entries of B and A from above.
    expect(await call('popTimes', 2, 'flow')).toBe(2);
    // The lowest closed screen carries the flow's result.
    expect((await logged()).slice(2)).toEqual([
      ['push:D', 'flow'],
      ['push:E', null],
    ]);
    expect(await screenCount()).toBe(2);
    // One back must close C at once: history entries left over from D and E would absorb it and
    // the count would stay at 2.
    await page.goBack();
    await expect.poll(screenCount).toBe(1);

    // With only the root left, asking for more than there is closes nothing and reports that by 0
    // and false, not by an error.
    expect(await call('popTimes', 5)).toBe(0);
    expect(await call('pop')).toBe(false);
    expect(await screenCount()).toBe(1);
    await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe('Accueil');
  });

  it('opens a new task that replaces the whole history', async () => {
    await pushed('A');
    await pushed('B');
    await call('openAsNewTask', 'Tableau');
    await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe('Tableau');
    expect(await screenCount()).toBe(1);
    // The replaced screens answer their pushers from the top down, B before A, each with null.
    await expect.poll(logged).toEqual([
      ['push:B', null],
      ['push:A', null],
    ]);
    expect(await page.evaluate(() => history.state)).toEqual({ quivelaNav: 0 });

    // Going back from C has to land on Tableau; a surviving entry or screen of the old stack would
    // show up here as another title or count.
    await pushed('C');
    await page.goBack();
    await expect.poll(screenCount).toBe(1);
    await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe('Tableau');
    // `count` includes hidden elements, so this demands that A has left the page and is not merely
    // covered.
    await expect(page.locator('[data-screen="A"]').count()).resolves.toBe(0);
  });

  it('opens a screen once when its link is tapped twice', async () => {
    await pushed('A');
    const button = page.locator('[data-screen="A"]').getByRole('button', { name: 'Suivant' });
    // The second click follows the first without a pause, while the push is under way. A second
    // push would give four screens instead of Accueil, A and "A suivant".
    await button.dblclick();
    await page.locator('[data-screen="A suivant"] h1').waitFor();
    await transitionsOver();
    expect(await screenCount()).toBe(3);
    expect(await page.locator('[data-screen="A suivant"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(screenCount).toBe(2);
    await expect.poll(async () => (await topTitle().textContent())?.trim()).toBe('A');
  });

  it('the back button closes an open sheet before the screen under it', async () => {
    await pushed('A');
    await call('sheet', 'Motif');
    const sheet = page.locator('ion-modal[aria-label="Motif"]');
    await sheet.waitFor();
    // One back, one effect: the sheet answers null and both screens stay.
    await page.goBack();
    await expect.poll(logged).toEqual([['sheet', null]]);
    await sheet.waitFor({ state: 'detached' });
    expect(await screenCount()).toBe(2);

    await call('sheet', 'Motif');
    await sheet.getByRole('button', { name: 'Choisir' }).click();
    await expect.poll(logged).toEqual([
      ['sheet', null],
      ['sheet', 'chosen'],
    ]);
    // The sheet's history entry is gone too: back now closes the screen.
    await page.goBack();
    await expect.poll(screenCount).toBe(1);
  });

  it('keeps a sheet that must not be dismissed open on back and on a tap outside', async () => {
    await pushed('A');
    await call('sheet', 'Obligatoire', false);
    const sheet = page.locator('ion-modal[aria-label="Obligatoire"]');
    await sheet.waitFor();
    // The class has to be there before the watch below starts, since that watch takes its absence
    // for a closed sheet.
    await page.locator('ion-modal[aria-label="Obligatoire"].show-modal').waitFor();
    // The point is given in viewport coordinates and must lie above the sheet, or the tap would
    // test nothing.
    await page.mouse.click(195, 40);
    await page.goBack();
    // A sheet that gave way to the tap or to back would start to leave, and answer, at once.
    await expectNeverInPage(page, 1_000, 'The sheet closed', () => {
      // This runs in the page, so it cannot use `sheet` or `screenCount` from the test. A removed
      // modal counts as closed too: `modal?.` gives undefined, and its negation is true.
      const modal = document.querySelector('ion-modal[aria-label="Obligatoire"]');
      return !modal?.classList.contains('show-modal') || window.harness.log.length > 0 || window.harness.screenCount() !== 2;
    });
    expect(await sheet.isVisible()).toBe(true);
    expect(await screenCount()).toBe(2);
    await sheet.getByRole('button', { name: 'Choisir' }).click();
    // A single entry also shows that neither the tap nor back had answered earlier.
    await expect.poll(logged).toEqual([['sheet', 'chosen']]);
  });
});

describe('progress dialog', () => {
  const dialogs = () => page.locator('.quivela-progress-dialog').count();

  it('pairs show and hide across the app and blocks everything behind it', async () => {
    await pushed('A');
    // Hiding with nothing shown must be harmless and must not swallow the next show.
    await call('hideProgress');
    expect(await dialogs()).toBe(0);

    await call('showProgress');
    await call('showProgress');
    expect(await dialogs()).toBe(1);
    const progress = page.getByRole('progressbar', { name: 'Chargement' });
    expect(await progress.isVisible()).toBe(true);
    const box = await progress.boundingBox();
    expect([box?.width, box?.height]).toEqual([40, 40]);

    // Nothing behind it reacts: neither a tap on the screen's button nor back.
    const next = page.locator('[data-screen="A"]').getByRole('button', { name: 'Suivant' });
    // `force` skips the check that the button itself would receive the click, which the dialog
    // prevents; the click then lands on whatever is on top. A failed click is ignored because the
    // screen count decides: 3 if the tap got through, 1 if back did.
    await next.click({ force: true, timeout: 2000 }).catch(() => undefined);
    await page.goBack();
    await expectNeverInPage(page, 1_000, 'A screen moved behind the progress dialog', () => window.harness.screenCount() !== 2);
    expect(await screenCount()).toBe(2);

    // One hide closes the dialog although show was called twice.
    await call('hideProgress');
    expect(await dialogs()).toBe(0);
    // The same button now works, 2 screens becoming 3, so it was the dialog that stopped the
    // earlier tap.
    await next.click();
    await expect.poll(screenCount).toBe(3);
  });
});

describe('dialogs', () => {
  it('shows the error alert with its title and one OK button', async () => {
    await call('errorAlert', 'Veuillez saisir votre e-mail');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.getByText('Erreur').isVisible()).toBe(true);
    expect(await alert.getByText('Veuillez saisir votre e-mail').isVisible()).toBe(true);
    expect(await alert.getByRole('button').allTextContents()).toEqual(['OK']);
    await expectNoSeriousA11yViolations(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(logged).toEqual([['alert', null]]);
  });

  it.each([
    ['Oui', true],
    ['Non', false],
    ['backdrop', false],
  ])('confirm answers %s with %s', async (choice, answer) => {
    await call('confirm', 'Supprimer', "Supprimer l'adresse ?", 'Oui', 'Non');
    const alert = page.getByRole('alertdialog', { name: 'Supprimer' });
    await alert.waitFor();
    // The position counts from the backdrop's top left corner; a plain click would aim at its
    // centre, where the alert sits. Leaving this way answers like "Non".
    if (choice === 'backdrop') await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    else await alert.getByRole('button', { name: choice }).click();
    await expect.poll(logged).toEqual([['confirm', answer]]);
  });

  it('shows toasts, also for addresses that cannot be opened', async () => {
    await call('toast', 'Ajouté');
    await page.locator('ion-toast').getByText('Ajouté').waitFor();
    // One text that is no address at all, and one that parses as a URL but has a scheme the app
    // must refuse. Each toast is found by its own text, as the previous one may still be showing.
    for (const address of ['pas une adresse', 'javascript:alert(1)']) {
      await call('launchUrl', address);
      await page.locator('ion-toast').getByText(`Adresse non valide : ${address}`).waitFor();
    }
  });

  it('offers an update that a tap outside does not dismiss', async () => {
    await call('askForUpdate');
    const alert = page.getByRole('alertdialog', { name: 'Mise à jour disponible' });
    await alert.waitFor();
    expect(await alert.getByRole('button').allTextContents()).toEqual(['Ignorer', 'Plus tard', 'Mettre à jour']);
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expectNeverInPage(page, 1_000, 'The tap outside dismissed the update', () => {
      // Removed, hidden by class or already answered: each of the three counts as dismissed.
      const overlay = document.querySelector('ion-alert');
      return !overlay || overlay.classList.contains('overlay-hidden') || window.harness.log.length > 0;
    });
    expect(await alert.isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'Plus tard' }).click();
    await expect.poll(logged).toEqual([['update', 'later']]);
  });
});

describe('root view', () => {
  const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it('follows the store for theme and language', async () => {
    expect(await page.evaluate(() => document.documentElement.className)).toMatch(/\blight\b/);
    expect(await bodyBackground()).toBe('rgb(245, 245, 245)');
    await call('setDarkMode', true);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await expect.poll(bodyBackground).toBe('rgb(17, 17, 17)');

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // The wait is set up before the switch, since a response arriving earlier than the listener
    // would be missed. It also requires the English texts to be fetched on demand.
    const english = page.waitForResponse((r) => r.url().endsWith('/lang/en.json'));
    await call('setLanguage', 'en');
    await english;
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.title()).toBe('Quivela');
  });

  it('closes the keyboard on a tap that no control takes', async () => {
    const input = page.locator('[data-screen="Accueil"] [data-testid="name-field"] input');
    await input.click();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Focus stands for the keyboard here. A tap on the field around the input keeps it, and only
    // the tap on the blank area takes it away.
    await page.locator('[data-screen="Accueil"] [data-testid="name-field"]').click();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.locator('[data-screen="Accueil"] [data-testid="blank-area"]').click();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
  });
});

describe('shared views', () => {
  async function openWidgets(): Promise<void> {
    await call('openWidgets');
    await page.locator('[data-screen="widgets"] h1').waitFor();
    // The broken picture gets its placeholder only after its download has failed, so waiting for
    // it lets the checks that follow see the final state.
    await expect.poll(() => page.locator('[data-screen="widgets"] [data-testid="image-broken"] img').getAttribute('src')).toContain('placeholder.jpg');
  }

  it('look as designed', async () => {
    await openWidgets();
    const screen = page.locator('[data-screen="widgets"]');
    // Returns computed values in the order of `props`, so colours read as `rgb(...)` and sizes in
    // px, whatever notation the style sheet uses.
    const style = (selector: string, ...props: string[]) =>
      screen.locator(selector).first().evaluate((el, p) => p.map((name) => getComputedStyle(el).getPropertyValue(name)), props);

    expect(await style('.quivela-button', 'height', 'border-radius', 'background-color', 'color', 'font-size', 'font-weight', 'font-family')).toEqual([
      '56px',
      '10px',
      'rgb(1, 104, 55)',
      'rgb(255, 255, 255)',
      '16px',
      '700',
      expect.stringContaining('Poppins') as unknown as string,
    ]);
    expect(await style('.quivela-back-button', 'width', 'height', 'border-radius', 'background-color')).toEqual(['44px', '44px', '16px', 'rgb(255, 255, 255)']);
    expect(await style('.quivela-app-bar-title', 'font-size', 'font-weight')).toEqual(['24px', '900']);
    expect(await screen.getByRole('button', { name: 'Retour' }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: 'Indisponible' }).isDisabled()).toBe(true);

    expect(await screen.getByTestId('amount').textContent()).toBe('1,500 FCFA');
    expect(await screen.getByTestId('no-data').textContent()).toBe('Aucune donnée trouvée');
    expect(await screen.locator('[data-testid="image-null"] img').getAttribute('src')).toBe('/assets/placeholder.jpg');
    const logo = screen.getByRole('img', { name: 'Logo' });
    expect(await logo.getAttribute('src')).toBe('/assets/app_logo.png');
    // A correct `src` proves nothing about the file; a natural width above 0 shows that the
    // picture was loaded and decoded.
    expect(await logo.evaluate((el) => [getComputedStyle(el).borderRadius, (el as HTMLImageElement).naturalWidth > 0])).toEqual(['8px', true]);
    // A picture that cannot be downloaded shows the placeholder, or the picture icon in the cached view.
    expect(await screen.locator('[data-testid="cache-image"] svg').count()).toBe(1);

    // The Ionic field rendered under the build's tree-shaking.
    const field = screen.locator('ion-input.quivela-input').first();
    // `ion-input` creates its inner input itself, so finding one shows that the component was
    // registered and has rendered.
    expect(await field.locator('input').count()).toBe(1);
    expect(await field.evaluate((el) => getComputedStyle(el).getPropertyValue('--border-radius').trim())).toBe('10px');

    await screen.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(screenCount).toBe(1);
  });

  it.each([false, true])('pass the accessibility check (dark %s)', async (isDark) => {
    await call('setDarkMode', isDark);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(isDark);
    await openWidgets();
    // `openWidgets` does not wait for the transition's end, unlike `pushed`.
    await transitionsOver();
    // The check itself waits for the theme's and the sheet's animations to end.
    await expectNoSeriousA11yViolations(page);
    // The second check covers the sheet lying over the screen, in the same theme.
    await call('sheet', 'Motif');
    await page.locator('ion-modal[aria-label="Motif"].show-modal').waitFor();
    await expectNoSeriousA11yViolations(page);
  });
});
