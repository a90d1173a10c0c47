// Draws the pictures of the sign-in screens (the two round sign-in buttons and the password
// reset picture) and renders them with Chromium into app/public/assets.
// Run: node scripts/render-auth-assets.mjs
import path from 'node:path';
import { rasterize } from './rasterize.mjs';

/**
 * Found from the script's own location, one level above its directory, so the working directory
 * has no influence on where the pictures land.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'app', 'public', 'assets');

/**
 * These must be initialised before the templates below, which read them at load time. The "G" uses
 * its own literal colours, so changing this palette leaves it alone.
 */
const GREEN = '#016837';
const LEAF = '#4cc38a';
const MINT = '#dcf2e8';
const SUN = '#f5b841';

/** A "G" in four arcs, the usual mark of a Google sign-in. */
const google = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <path d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z" fill="#fbbc05"/>
  <path d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z" fill="#ea4335"/>
  <path d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z" fill="#34a853"/>
  <path d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z" fill="#4285f4"/>
</svg>`;

/** A phone with a message bubble holding a hidden code. */
const otpLogin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect x="12" y="4" width="22" height="40" rx="4" fill="${GREEN}"/>
  <rect x="15" y="9" width="16" height="28" rx="1.5" fill="${MINT}"/>
  <circle cx="23" cy="40.5" r="1.6" fill="${MINT}"/>
  <path d="M22 14h20a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3h-12l-5 4v-4h-3a3 3 0 0 1-3-3v-9a3 3 0 0 1 3-3z" fill="${SUN}"/>
  <g fill="#ffffff"><circle cx="27" cy="21.5" r="1.8"/><circle cx="32" cy="21.5" r="1.8"/><circle cx="37" cy="21.5" r="1.8"/></g>
</svg>`;

/** A padlock and a key over a soft green blob. */
const forgot = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
  <ellipse cx="240" cy="190" rx="190" ry="150" fill="${MINT}"/>
  <circle cx="110" cy="80" r="18" fill="${LEAF}" opacity="0.45"/>
  <circle cx="395" cy="270" r="26" fill="${LEAF}" opacity="0.35"/>
  <path d="M190 160v-36a50 50 0 0 1 100 0v36" fill="none" stroke="${GREEN}" stroke-width="22" stroke-linecap="round"/>
  <rect x="160" y="150" width="160" height="130" rx="22" fill="${GREEN}"/>
  <circle cx="240" cy="203" r="17" fill="${MINT}"/>
  <rect x="233" y="210" width="14" height="36" rx="7" fill="${MINT}"/>
  <g transform="translate(300 230) rotate(-35)">
    <circle cx="0" cy="0" r="30" fill="${SUN}"/>
    <circle cx="0" cy="0" r="12" fill="${MINT}"/>
    <rect x="26" y="-8" width="88" height="16" rx="8" fill="${SUN}"/>
    <rect x="84" y="4" width="12" height="22" rx="4" fill="${SUN}"/>
    <rect x="102" y="4" width="12" height="16" rx="4" fill="${SUN}"/>
  </g>
</svg>`;

/**
 * The entries omit the fifth element, so `rasterize` falls back to its default of true and the
 * area around the shapes stays transparent. The two 48 unit drawings come out at 96 pixels, twice
 * their box, while the 480 by 360 one maps one unit to one pixel. Keep each width and height in
 * the ratio of its view box, or the drawing gets empty margins.
 */
const rasters = [
  ['google.png', google, 96, 96],
  ['otpLogin.png', otpLogin, 96, 96],
  ['forgot_image.png', forgot, 480, 360],
];

/**
 * `rasterize` creates the output directory itself, so no preparation is needed here.
 */
async function main() {
  // Reports each picture once it is saved, and sets no upper limit on its size. Names are padded
  // to 20 characters to line up the columns; the longest, forgot_image.png, has 16.
  await rasterize(out, rasters, (file, width, height, size) => console.log(`${file.padEnd(20)} ${width}x${height} ${(size / 1024).toFixed(1)} KB`));
}

// A missing browser or a failed render ends up here, and the exit code of 1 makes the failure
// visible to whatever started the script.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
