// Draws the pictures of the order follow-up (orders tab, tracker, chat): vector ones as SVG,
// the others rendered from their SVG source with Chromium into app/public/assets.
//   node scripts/render-followup-assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import { rasterize } from './rasterize.mjs';

/**
 * Taken from the script's own URL, so the output directory is the same from any working directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'app', 'public', 'assets');
const GREEN = '#016837';
const MINT = '#dcf2e8';
const SUN = '#f5b841';

/**
 * Wraps a fragment in a square view box, 48 units unless told otherwise. It sets no width or
 * height: `rasterize` inserts them after the first "<svg ", so that space must stay, while the
 * files written directly keep just the view box.
 */
const svg = (body, box = 48) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}">${body}</svg>`;

/**
 * The colour is a parameter because the same microphone is drawn green on mint for the SVG and
 * white on green for mic.png. It is centred on x 24, the middle of the default box.
 */
const micPath = (colour) =>
  `<rect x="18" y="8" width="12" height="22" rx="6" fill="${colour}"/><path d="M12 24a12 12 0 0 0 24 0" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/><path d="M24 36v6M18 42h12" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;

/**
 * Built at load time, so `svg` and `micPath`, being constants, have to be defined above.
 */
const vectors = {
  'svg/mic_icon.svg': svg(`<circle cx="24" cy="24" r="23" fill="${MINT}"/>${micPath(GREEN)}`),
  'svg/chat_map_icon.svg': svg(
    `<path d="M6 12l12-5 12 5 12-5v29l-12 5-12-5-12 5z" fill="${MINT}" stroke="${GREEN}" stroke-width="2.5" stroke-linejoin="round"/><path d="M18 7v29M30 12v29" stroke="${GREEN}" stroke-width="2.5"/><circle cx="35" cy="17" r="5" fill="${SUN}"/>`,
  ),
};

/**
 * With no fifth element, each entry gets the transparent background that `rasterize` defaults to.
 * 48 units become 96 pixels, so one unit is two pixels.
 */
const rasters = [
  [
    'package.png',
    svg(`<path d="M24 4l18 9v22l-18 9-18-9V13z" fill="#c8894a"/><path d="M24 4l18 9-18 9-18-9z" fill="#e2a868"/><path d="M24 22v22" stroke="#8a5a2b" stroke-width="2"/><path d="M15 8.5l18 9v7" fill="none" stroke="#f4e3c8" stroke-width="4"/>`),
    96,
    96,
  ],
  [
    'call.png',
    svg(`<circle cx="24" cy="24" r="23" fill="${GREEN}"/><path d="M17 12c2 0 3 4 4 6 .5 1-1 2.5-2 3.5 1.5 3 4.5 6 7.5 7.5 1-1 2.5-2.5 3.5-2 2 1 6 2 6 4 0 3-3 5-5 5-10 0-19-9-19-19 0-2 2-5 5-5z" fill="#fff"/>`),
    96,
    96,
  ],
  [
    'message.png',
    svg(`<circle cx="24" cy="24" r="23" fill="${GREEN}"/><path d="M12 14h24a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H21l-7 6v-6h-2a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2z" fill="#fff"/><circle cx="18" cy="23" r="2" fill="${GREEN}"/><circle cx="24" cy="23" r="2" fill="${GREEN}"/><circle cx="30" cy="23" r="2" fill="${GREEN}"/>`),
    96,
    96,
  ],
  [
    'image.png',
    svg(`<rect x="6" y="10" width="36" height="28" rx="4" fill="none" stroke="${GREEN}" stroke-width="3"/><circle cx="17" cy="19" r="4" fill="${SUN}"/><path d="M8 35l11-11 7 7 5-5 9 9" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linejoin="round"/>`),
    96,
    96,
  ],
  ['send.png', svg(`<circle cx="24" cy="24" r="23" fill="${GREEN}"/><path d="M13 14l24 10-24 10 3-10z" fill="#fff"/><path d="M16 24h12" stroke="${GREEN}" stroke-width="2"/>`), 96, 96],
  ['mic.png', svg(`<circle cx="24" cy="24" r="23" fill="${GREEN}"/>${micPath('#fff')}`), 96, 96],
];

async function main() {
  for (const [file, text] of Object.entries(vectors)) {
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    // Written exactly as built, without a final newline.
    fs.writeFileSync(path.join(out, file), text);
    console.log(file);
  }
  // The size is printed in plain bytes. The two underscored parameters are unused but hold their
  // places, since `size` arrives fourth.
  await rasterize(out, rasters, (file, _width, _height, size) => console.log(file, size));
}

// With top-level await, a rejection here makes Node print the error and exit with a failure code,
// so there is no catch.
await main();
