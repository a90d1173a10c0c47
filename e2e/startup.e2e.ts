// First journeys of the built app against the real local back end: the splash in French, the
// stored language and the stored theme applied from the first screen, the install manifest.
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/axe';
import { setUpAppSession } from './support/session';

/**
 * Every start-up journey waits for this text first, in English and dark starts too, because it
 * marks the moment the splash has rendered.
 */
const TAGLINE = "Le service de livraison n°1 de l'université TAVU";

const session = setUpAppSession();

describe('start-up', () => {
  it('shows the splash in French on a first start', async () => {
    const page = await session.open();
    await page.getByText(TAGLINE).waitFor();
    // isVisible answers at once without waiting, so it relies on the tagline wait above.
    expect(await page.getByRole('img', { name: 'Quivela' }).isVisible()).toBe(true);
    // The full-screen picture comes as WebP, its PNG kept for browsers without it.
    expect(await page.locator('.splash-screen-picture').evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe('/assets/splash_image.webp');
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual(['fr', 'Quivela']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(true);
    await expectNoSeriousA11yViolations(page);
  });

  it('starts in English when that language is stored', async () => {
    const page = await session.open({ prefs: { selected_language_code: 'en' } });
    await page.getByText(TAGLINE).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Lists the translation files the page has fetched, from the browser's resource timings; the
    // Set drops repeats of the same path. The poll below compares the whole list, so a French
    // table fetched alongside the English one does not match.
    const tables = () =>
      page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/lang/')))]);
    await expect.poll(tables).toEqual(['/lang/en.json']);
    // The tagline stays French and says so, for screen readers.
    expect(await page.getByText(TAGLINE).getAttribute('lang')).toBe('fr');
  });

  it('starts dark when the dark theme is stored', async () => {
    // Index 1 is the dark theme. No colour scheme is passed, so this journey asks for dark through
    // the stored preference alone.
    const page = await session.open({ prefs: { theme_mode_index: 1 } });
    await page.getByText(TAGLINE).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 17, 17)');
    // An unregistered custom property comes back as the text written in the stylesheet, possibly
    // with spaces around it, hence the trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--quivela-primary-text').trim())).toBe('rgb(255, 255, 255)');
    await expectNoSeriousA11yViolations(page);
  });
});

describe('install manifest', () => {
  /** Width and height from a PNG's header. */
  function pngSize(bytes: Buffer): [number, number] {
    // The name follows one leading byte in a PNG's signature. Without this check, another kind of
    // answer would yield meaningless sizes.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes, the first chunk's length and type 4 each, so the big-endian
    // width starts at 16 and the height at 20. Bytes 00 00 02 00 read as 512.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  it('names icons that exist at their stated sizes, in portrait', async () => {
    const manifest = (await (await fetch(`${session.server.url}/manifest.webmanifest`)).json()) as {
      orientation: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest.orientation).toBe('portrait');
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, session.server.url));
      // The source stands on both sides so that a failed comparison names the icon.
      expect([icon.src, response.status, response.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
      // Joined as "512x512", so an entry has to state exactly one size to match.
      expect(pngSize(Buffer.from(await response.arrayBuffer())).join('x')).toBe(icon.sizes);
    }
  });
});
