// The installed app: its service worker installs, takes the page and starts the app with no
// network at all; every file it keeps is revisioned so a new version replaces it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDist } from './support/paths';
import { reach, tap } from './support/screen';
import { setUpAppSession } from './support/session';

const TAGLINE = "Le service de livraison n°1 de l'université TAVU";
const LOGIN_HEADING = 'Connectez-vous à votre compte';

const session = setUpAppSession();

/** The list of files the built worker precaches. */
function precacheList(): Array<{ url: string; revision: string | null }> {
  const worker = fs.readFileSync(path.join(appDist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(null|"[^"]*"),"url":"([^"]+)"\}/g)].map((m) => ({ url: m[2], revision: JSON.parse(m[1]) as string | null }));
}

describe('the service worker', () => {
  it('revisions every file it keeps: by a hash in its name or by a revision of its content', () => {
    const list = precacheList();
    expect(list.map((e) => e.url)).toEqual(expect.arrayContaining(['index.html', 'assets/splash_image.webp', 'assets/icons/icon-192.png', 'lang/fr.json']));
    const unrevisioned = list.filter((e) => e.revision === null && !/-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(e.url)).map((e) => e.url);
    expect(unrevisioned).toEqual([]);
    const urls = list.map((e) => e.url);
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  });

  it('precaches the shell and the start only: no PNG twin of a WebP picture, no screen beyond the start', () => {
    const urls = precacheList().map((e) => e.url);
    expect(urls.filter((url) => url.endsWith('.png') && fs.existsSync(path.join(appDist, url.replace(/\.png$/, '.webp'))))).toEqual([]);
    expect(urls.filter((url) => /\/(LoginScreen|RestaurantMenuScreen|OrderTracker)-/.test(url))).toEqual([]);
    expect(urls.length).toBeLessThan(40);
  });

  it('takes the page on the first visit, then starts the app offline', async () => {
    const page = await session.open();
    await page.getByText(TAGLINE).waitFor();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
      .toBe('activated');
    // Everything is in the worker's cache before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(errors.filter((e) => /service worker|workbox/i.test(e))).toEqual([]);

    // A screen beyond the start, opened once online, is kept as it is used.
    await page.getByText('Bienvenue chez').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Choisissez votre plat').waitFor({ timeout: 15_000 });

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(TAGLINE).waitFor();
    await page.getByText('Bienvenue chez').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Choisissez votre plat').waitFor({ timeout: 15_000 });
  });

  // The routing of a start that is not the first is code a first start never runs: the worker
  // must hold it all the same, or the next start, offline, would stay on the splash.
  it('starts offline again once the first start went through to sign-in', async () => {
    const page = await session.open();
    await reach(page, 'Bienvenue chez');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
      .toBe('activated');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await tap(page, 'Commencer');
    await reach(page, 'Choisissez votre plat');
    await tap(page, 'Passer');
    await reach(page, LOGIN_HEADING);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText(TAGLINE).waitFor();
    await reach(page, LOGIN_HEADING);
    expect(await page.getByText('Bienvenue chez').count()).toBe(0);
  });
});
