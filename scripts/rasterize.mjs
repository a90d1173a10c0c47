// Renders pictures drawn as SVG into the raster files the app ships, with the Chromium the
// browser tests use, one pixel per CSS pixel. The render-*-assets scripts draw; this renders.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

/**
 * Writes each `[file, svg, width, height, transparent = true]` under `outDir`: a PNG (with a
 * transparent background where asked) or, for a ".jpg" file, a JPEG of quality 82. `written`
 * hears each file with its size in bytes once it is on disk, and may throw to stop the run.
 */
export async function rasterize(outDir, rasters, written = () => {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (see scripts/ensure-chromium.mjs)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    for (const [file, svg, width, height, transparent = true] of rasters) {
      await page.setViewportSize({ width, height });
      const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
      const target = path.join(outDir, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const jpeg = file.endsWith('.jpg');
      await page.screenshot({
        path: target,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 82 } : { omitBackground: transparent }),
        clip: { x: 0, y: 0, width, height },
      });
      written(file, width, height, fs.statSync(target).size);
    }
  } finally {
    await browser.close();
  }
}
