// Writes a WebP twin next to each large picture of app/public/assets, encoded by Chromium, so
// the screens can offer it first and keep the PNG as the fallback.
// Run: node scripts/render-webp.mjs
import fs from 'node:fs';
import path from 'node:path';
/* global Image, document -- the encoding runs in the page */
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const assets = path.join(root, 'app', 'public', 'assets');
/** The full-screen pictures and those of the first screens: the ones worth a second format. */
const PICTURES = ['splash_image.png', 'background_image.png', 'app_logo.png', 'onboard1.png', 'onboard2.png', 'onboard3.png', 'get_started_image.png'];
const QUALITY = 0.8;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  for (const name of PICTURES) {
    const png = fs.readFileSync(path.join(assets, name));
    const dataUrl = await page.evaluate(
      async ({ source, quality }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, quality: QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp')) throw new Error('This Chromium cannot encode WebP');
    const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const out = path.join(assets, name.replace(/\.png$/, '.webp'));
    fs.writeFileSync(out, webp);
    console.log(`${name}: ${(png.length / 1024).toFixed(1)} KiB → ${path.basename(out)} ${(webp.length / 1024).toFixed(1)} KiB`);
  }
} finally {
  await browser.close();
}
