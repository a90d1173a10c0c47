// Draws the app's pictures: the vector ones are written as SVG, the others are rendered from
// their SVG source with Chromium into app/public/assets. Run: node scripts/render-assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import { rasterize } from './rasterize.mjs';

/**
 * Resolves from this script's own URL instead of the working directory, so the command gives the
 * same result wherever it is started. A script at /repo/scripts/render-assets.mjs has the
 * directory /repo/scripts, and ".." turns that into /repo.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The keys of `vectors` and the first element of every `rasters` entry are paths relative to this
 * directory.
 */
const out = path.join(root, 'app', 'public', 'assets');

/**
 * The palette has to stand above the drawings: their template strings are evaluated while the
 * module loads, so a colour declared further down would throw a ReferenceError at the first
 * picture that uses it.
 */
const GREEN = '#016837';
/**
 * `mark` strokes the leaf's vein in this colour whatever options it gets, so the vein stays dark
 * even where ring and leaf are both GREEN, as on the scooter's box.
 */
const DEEP = '#014d29';
const LEAF = '#4cc38a';
const MINT = '#dcf2e8';
const SUN = '#f5b841';
const CORAL = '#ef7d57';
/**
 * Used just for the unselected tab icons; the placeholder picture has its own literal greys.
 */
const GREY = '#7a7a7a';

// ---------------------------------------------------------------- the mark

/** The Quivela mark: a "Q" whose tail is a speed stroke, a leaf inside. */
function mark({ ring = '#ffffff', leaf = LEAF } = {}) {
  // Gives a bare fragment in the units of a 512 box, with no root element or backdrop, so the
  // caller supplies both. The white default ring needs a dark ground; `onboard3` passes GREEN
  // because its box is yellow. The streaks start at x 46 and the leaf ends at x 420, and their
  // midpoint, 233, is the x that `appIcon` and `onboard3` subtract before scaling, so the mark
  // shrinks around its own centre. Moving an outer point here means adjusting those two
  // translations.
  return `
    <path d="M306 128 C 344 92 396 96 420 110 C 404 150 356 178 316 168 Z" fill="${leaf}"/>
    <path d="M318 160 C 346 134 374 120 404 114" stroke="${DEEP}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.5"/>
    <g fill="none" stroke="${ring}" stroke-linecap="round" stroke-width="46">
      <circle cx="246" cy="246" r="98"/>
      <path d="M282 282 L364 364"/>
    </g>
    <g stroke="${ring}" stroke-linecap="round" stroke-width="18" opacity="0.85">
      <path d="M64 212 H104"/><path d="M46 256 H96"/><path d="M70 300 H106"/>
    </g>`;
}

/**
 * The white disc of radius 250 under the green one of radius 232 leaves a rim of 18 units, about
 * 11 pixels at the 320 pixel output. The mark goes in unscaled because it is drawn for this same
 * 512 box. Nothing covers the corners, which is why its raster entry asks for transparency.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="250" fill="#ffffff"/>
  <circle cx="256" cy="256" r="232" fill="${GREEN}"/>
  ${mark()}
</svg>`;

/** App icon: full bleed, the mark inside the 80 % safe zone so masks never cut it. */
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#02803f"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>
  <rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 256) scale(0.78) translate(-233 -234)">${mark()}</g>
</svg>`;

// ---------------------------------------------------------------- backgrounds

const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4fbf7"/><stop offset="1" stop-color="#d6efe2"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#bg)"/>
  <circle cx="40" cy="60" r="230" fill="${GREEN}" opacity="0.10"/>
  <circle cx="120" cy="-20" r="150" fill="${LEAF}" opacity="0.16"/>
  <circle cx="700" cy="1220" r="300" fill="${GREEN}" opacity="0.10"/>
  <circle cx="560" cy="1290" r="190" fill="${LEAF}" opacity="0.18"/>
  <path d="M-20 1080 C 140 1000 120 880 260 860 S 460 900 520 780 S 640 640 760 600"
        fill="none" stroke="${GREEN}" stroke-width="6" stroke-dasharray="2 22" stroke-linecap="round" opacity="0.35"/>
  <g transform="translate(600 560)" opacity="0.5">
    <path d="M0 0 C-26 0 -40 20 -40 40 C-40 68 0 100 0 100 C0 100 40 68 40 40 C40 20 26 0 0 0 Z" fill="${GREEN}"/>
    <circle cx="0" cy="38" r="14" fill="#ffffff"/>
  </g>
  <ellipse cx="360" cy="600" rx="360" ry="420" fill="url(#glow)"/>
</svg>`;

/**
 * The first rectangle is opaque and fills the whole view box, so the raster entry can turn
 * transparency off. Both waves run from x 0 to x 720 and then close along the bottom edge, which
 * keeps the lower part filled without a gap. The view box has the 9:16 shape of the 540 by 960
 * output; another ratio would leave bars at the sides or ends. The gradient id "bg" is also used
 * in `splash`, which does not clash because `rasterize` loads each picture as its own page
 * content.
 */
const background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fbfdfb"/><stop offset="1" stop-color="#eef7f1"/></linearGradient>
    <pattern id="dots" width="36" height="36" patternUnits="userSpaceOnUse">
      <circle cx="4" cy="4" r="2.2" fill="${GREEN}" opacity="0.07"/></pattern>
  </defs>
  <rect width="720" height="1280" fill="url(#bg)"/>
  <rect width="720" height="1280" fill="url(#dots)"/>
  <path d="M0 1000 C 180 930 300 1090 480 1040 S 700 930 720 950 V1280 H0 Z" fill="${MINT}" opacity="0.7"/>
  <path d="M0 1110 C 200 1060 340 1190 540 1140 S 700 1080 720 1090 V1280 H0 Z" fill="${LEAF}" opacity="0.14"/>
  <circle cx="690" cy="80" r="160" fill="${MINT}" opacity="0.6"/>
</svg>`;

/**
 * Both shapes start in the top right corner and close along the top edge, so they sit flush with
 * the top and right sides while the lower left stays transparent. The picture therefore fits a top
 * right corner; placed elsewhere, its straight edges would show.
 */
const blob = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">
  <path d="M600 0 V420 C 540 470 470 430 420 380 C 360 320 300 330 240 290 C 170 240 190 150 150 90 C 120 40 60 20 40 0 Z"
        fill="${GREEN}" opacity="0.13"/>
  <path d="M600 0 V250 C 560 290 500 260 470 220 C 430 170 380 170 340 130 C 300 90 320 40 300 0 Z"
        fill="${LEAF}" opacity="0.22"/>
  <circle cx="250" cy="360" r="22" fill="${LEAF}" opacity="0.35"/>
  <circle cx="180" cy="200" r="12" fill="${GREEN}" opacity="0.25"/>
</svg>`;

/**
 * The full-size rectangle matters because this one is saved as a JPEG, which has no alpha channel.
 * The group moves the origin to the centre, (300, 225), hence the negative coordinates. The circle
 * and the path inherit the group's fill, while the frame overrides it with "none" to stay an
 * outline. 600 by 450 and the 400 by 300 output are both 4:3.
 */
const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 450">
  <rect width="600" height="450" fill="#e9efea"/>
  <g transform="translate(300 225)" fill="#b9cbbf">
    <rect x="-80" y="-60" width="160" height="120" rx="16" fill="none" stroke="#b9cbbf" stroke-width="12"/>
    <circle cx="-30" cy="-18" r="16"/>
    <path d="M-66 48 L-18 0 L10 28 L34 6 L66 48 Z"/>
  </g>
</svg>`;

// ---------------------------------------------------------------- illustrations

function stage(inner) {
  // `inner` is inserted last, so it paints over the disc, the dashed ring and the ground shadow.
  // It must be a fragment in the units of this 600 box, where the disc is centred on (300, 310)
  // and the shadow lies at y 520. The root carries no width or height because `rasterize` adds
  // them to the first "<svg " it finds.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">
    <circle cx="300" cy="310" r="250" fill="${MINT}"/>
    <circle cx="300" cy="310" r="250" fill="none" stroke="${LEAF}" stroke-width="3" stroke-dasharray="6 14" opacity="0.6"/>
    <ellipse cx="300" cy="520" rx="190" ry="22" fill="${GREEN}" opacity="0.12"/>
    ${inner}
  </svg>`;
}

/** A steaming bowl: the choice of dishes. */
const onboard1 = stage(`
  <g fill="none" stroke="${LEAF}" stroke-width="10" stroke-linecap="round" opacity="0.9">
    <path d="M240 190 C 220 160 260 140 240 110"/><path d="M300 180 C 280 150 320 130 300 100"/><path d="M360 190 C 340 160 380 140 360 110"/>
  </g>
  <path d="M150 300 H450 C 450 400 390 470 300 470 C 210 470 150 400 150 300 Z" fill="#ffffff" stroke="${GREEN}" stroke-width="12"/>
  <path d="M170 300 C 190 250 240 240 270 262 C 300 226 360 232 380 268 C 410 250 440 270 432 300 Z" fill="${SUN}"/>
  <circle cx="230" cy="282" r="20" fill="${CORAL}"/>
  <circle cx="352" cy="280" r="16" fill="${CORAL}"/>
  <path d="M280 290 C 290 250 330 248 338 290 Z" fill="${LEAF}"/>
  <path d="M196 294 C 200 262 236 258 246 292 Z" fill="${GREEN}"/>
  <rect x="130" y="292" width="340" height="18" rx="9" fill="${GREEN}"/>
  <path d="M470 200 L500 420" stroke="${DEEP}" stroke-width="12" stroke-linecap="round"/>
  <path d="M488 196 C 520 230 510 270 494 282" stroke="${DEEP}" stroke-width="12" stroke-linecap="round" fill="none"/>
`);

/** A basket of errands: Korbeli. */
const onboard2 = stage(`
  <rect x="206" y="170" width="34" height="150" rx="17" transform="rotate(-18 223 245)" fill="${SUN}"/>
  <path d="M214 196 L236 190 M218 226 L242 220 M224 256 L246 250" stroke="#d99a25" stroke-width="6" stroke-linecap="round"/>
  <rect x="318" y="150" width="46" height="150" rx="12" fill="${LEAF}"/>
  <rect x="330" y="122" width="22" height="36" rx="6" fill="${GREEN}"/>
  <rect x="318" y="204" width="46" height="40" fill="#ffffff" opacity="0.75"/>
  <circle cx="280" cy="270" r="40" fill="${CORAL}"/>
  <path d="M280 232 C 286 214 300 208 310 210 C 304 226 294 232 280 232 Z" fill="${GREEN}"/>
  <circle cx="392" cy="286" r="30" fill="${SUN}"/>
  <path d="M150 300 H450 L420 470 C 416 488 404 496 388 496 H212 C 196 496 184 488 180 470 Z" fill="${GREEN}"/>
  <path d="M150 300 H450" stroke="${DEEP}" stroke-width="16" stroke-linecap="round"/>
  <g stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.85">
    <path d="M230 340 L236 450"/><path d="M300 340 V450"/><path d="M370 340 L364 450"/>
  </g>
  <path d="M190 300 C 200 200 400 200 410 300" fill="none" stroke="${DEEP}" stroke-width="14" stroke-linecap="round"/>
`);

/** A courier's scooter with its box: fast delivery. */
const onboard3 = stage(`
  <g stroke="${LEAF}" stroke-width="12" stroke-linecap="round" opacity="0.8">
    <path d="M70 300 H150"/><path d="M50 350 H140"/><path d="M90 400 H160"/>
  </g>
  <rect x="150" y="196" width="150" height="130" rx="16" fill="${SUN}"/>
  <path d="M150 240 H300" stroke="#d99a25" stroke-width="8"/>
  <g transform="translate(225 276) scale(0.16) translate(-233 -234)">${mark({ ring: GREEN, leaf: GREEN })}</g>
  <path d="M170 330 H360 L400 250 H440 L452 274 H420 L392 330 C 430 330 470 360 470 410 H170 Z" fill="${GREEN}"/>
  <path d="M392 250 L370 190 H336" fill="none" stroke="${DEEP}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="324" y="176" width="40" height="18" rx="9" fill="${DEEP}"/>
  <circle cx="230" cy="420" r="52" fill="${DEEP}"/><circle cx="230" cy="420" r="22" fill="#ffffff"/>
  <circle cx="420" cy="420" r="52" fill="${DEEP}"/><circle cx="420" cy="420" r="22" fill="#ffffff"/>
  <circle cx="456" cy="300" r="10" fill="${SUN}"/>
`);

/** A phone taking a voice order: the voice service. */
const voiceOrder = stage(`
  <rect x="200" y="110" width="200" height="380" rx="32" fill="${DEEP}"/>
  <rect x="216" y="140" width="168" height="318" rx="18" fill="#ffffff"/>
  <rect x="270" y="122" width="60" height="8" rx="4" fill="${GREEN}"/>
  <circle cx="300" cy="270" r="62" fill="${GREEN}"/>
  <rect x="284" y="226" width="32" height="62" rx="16" fill="#ffffff"/>
  <path d="M266 272 C 266 306 334 306 334 272" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
  <path d="M300 300 V316" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
  <g stroke="${LEAF}" stroke-width="10" stroke-linecap="round">
    <path d="M244 396 V412"/><path d="M264 384 V424"/><path d="M284 372 V436"/><path d="M304 388 V420"/>
    <path d="M324 368 V440"/><path d="M344 384 V424"/><path d="M364 396 V412"/>
  </g>
  <g fill="none" stroke="${GREEN}" stroke-width="10" stroke-linecap="round" opacity="0.7">
    <path d="M440 210 C 470 240 470 300 440 330"/><path d="M470 180 C 515 230 515 310 470 360"/>
    <path d="M160 210 C 130 240 130 300 160 330"/><path d="M130 180 C 85 230 85 310 130 360"/>
  </g>
`);

// ---------------------------------------------------------------- vector pictures

const emptyIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="140" viewBox="0 0 160 140">
  <ellipse cx="80" cy="126" rx="56" ry="8" fill="${GREEN}" opacity="0.12"/>
  <path d="M30 58 L80 42 L130 58 V108 L80 124 L30 108 Z" fill="${MINT}" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M30 58 L80 74 L130 58 M80 74 V124" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M30 58 L14 80 L64 96 L80 74 Z M130 58 L146 80 L96 96 L80 74 Z" fill="#ffffff" stroke="${GREEN}" stroke-width="4" stroke-linejoin="round"/>
  <g stroke="${LEAF}" stroke-width="4" stroke-linecap="round">
    <path d="M80 10 V26"/><path d="M52 18 L60 32"/><path d="M108 18 L100 32"/>
  </g>
</svg>`;

/** The tab pictures: filled green when selected, a grey outline otherwise. */
const tabShapes = {
  home: 'M4 11.2 12 4.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19Z',
  order: 'M6.5 3.5h11A1.5 1.5 0 0 1 19 5v15.5l-2.3-1.5-2.3 1.5-2.4-1.5-2.4 1.5L7.3 19 5 20.5V5a1.5 1.5 0 0 1 1.5-1.5Z',
  cart: 'M3 4h2.2l2.1 10.1a1.5 1.5 0 0 0 1.5 1.2h8.1a1.5 1.5 0 0 0 1.5-1.1L20 8H6.2',
  profile: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7.5 8.5c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6Z',
};
/**
 * Needs the same keys as `tabShapes`, each with both states, since `tabIcon` looks up every pair.
 * A missing tab would throw, and a missing state would put the text "undefined" into the SVG; that
 * is why tabs without extra detail hold empty strings.
 */
const tabExtras = {
  home: { selected: '', unselected: '' },
  order: {
    selected: '<path d="M9 9h6M9 12.5h6" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>',
    unselected: `<path d="M9 9h6M9 12.5h6" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  cart: {
    selected: `<circle cx="9.5" cy="19.5" r="1.6" fill="${GREEN}"/><circle cx="17" cy="19.5" r="1.6" fill="${GREEN}"/>`,
    unselected: `<circle cx="9.5" cy="19.5" r="1.6" fill="${GREY}"/><circle cx="17" cy="19.5" r="1.6" fill="${GREY}"/>`,
  },
  profile: { selected: '', unselected: '' },
};

/**
 * Builds one icon from the outline in `tabShapes` and the details in `tabExtras`, so both tables
 * must know `name`. The loop below calls it twice per tab, once for each state.
 */
function tabIcon(name, selected) {
  const shape = tabShapes[name];
  // The cart does not use this value; its branch sets its own fill.
  const fill = selected ? GREEN : 'none';
  // The cart outline is an open path, and filling it would close it with a straight line from its
  // end back to the handle. It therefore stays unfilled, and its selected state shows as a thicker
  // stroke, 2.2 instead of 1.7, plus a separate filled basket. The other shapes are closed and can
  // take the fill directly.
  const body =
    name === 'cart'
      ? `<path d="${shape}" fill="none" stroke="${selected ? GREEN : GREY}" stroke-width="${selected ? 2.2 : 1.7}" stroke-linecap="round" stroke-linejoin="round"/>` +
        (selected ? `<path d="M6.6 9.5h12.7l-1.6 4.6H7.6Z" fill="${GREEN}"/>` : '')
      : `<path d="${shape}" fill="${fill}" stroke="${selected ? GREEN : GREY}" stroke-width="1.7" stroke-linejoin="round"/>`;
  // The extras follow the body so that they paint on top: the white lines of the selected order
  // icon would vanish beneath its green fill. Width and height are written here because these
  // icons never pass through `rasterize`, which sizes the others. The 24 unit box shown at 30
  // pixels makes a 1.7 stroke about 2.1 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 24 24">${body}${tabExtras[name][selected ? 'selected' : 'unselected']}</svg>\n`;
}

// ---------------------------------------------------------------- output

const vectors = { 'svg/empty_icon.svg': emptyIcon };
// File names come from the keys, so "home" yields svg/selected_home_icon.svg and
// svg/unselected_home_icon.svg, and renaming a key renames its files. This runs at load time,
// before `main`, so a tab missing from `tabExtras` stops the script before anything is written.
for (const name of Object.keys(tabShapes)) {
  vectors[`svg/selected_${name}_icon.svg`] = tabIcon(name, true);
  vectors[`svg/unselected_${name}_icon.svg`] = tabIcon(name, false);
}

/** [file, svg, width, height, transparent] */
const rasters = [
  ['app_logo.png', logo, 320, 320, true],
  ['splash_image.png', splash, 540, 960, false],
  ['background_image.png', background, 540, 960, false],
  ['blob_image.png', blob, 400, 400, true],
  ['placeholder.jpg', placeholder, 400, 300, false],
  ['onboard1.png', onboard1, 480, 480, true],
  ['onboard2.png', onboard2, 480, 480, true],
  ['onboard3.png', onboard3, 480, 480, true],
  ['get_started_image.png', voiceOrder, 480, 480, true],
  ['icons/icon-32.png', appIcon, 32, 32, false],
  ['icons/icon-192.png', appIcon, 192, 192, false],
  ['icons/icon-512.png', appIcon, 512, 512, false],
];

/**
 * 153,600 bytes. The limit covers the rendered pictures; the SVG files are written without a size
 * check.
 */
const MAX_BYTES = 150 * 1024;

/**
 * Vectors go first and need no browser, so they are already on disk if `rasterize` then fails for
 * want of Chromium.
 */
async function main() {
  for (const [file, svg] of Object.entries(vectors)) {
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    // Trimming and then adding one newline gives every file exactly one at its end, whether or not
    // its source string had one, as those from `tabIcon` do.
    fs.writeFileSync(path.join(out, file), svg.trim() + '\n');
  }
  // The callback runs after each file is saved. If it throws, `rasterize` closes the browser and
  // passes the error on, the remaining pictures are not rendered, and the oversized file stays on
  // disk with those before it.
  await rasterize(out, rasters, (file, width, height, size) => {
    // Logged before the check so that the size of a rejected file is still shown. Rounding can
    // hide a narrow miss: 153,601 bytes prints as 150.0 KB and is still refused.
    console.log(`${file.padEnd(24)} ${width}x${height} ${(size / 1024).toFixed(1)} KB`);
    // The comparison is strict, so a file of exactly 153,600 bytes passes.
    if (size > MAX_BYTES) throw new Error(`${file} is larger than ${MAX_BYTES / 1024} KB`);
  });
}

// Catches failed writes, a missing browser and the size limit alike; the exit code of 1 lets a
// calling script or build step notice.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
