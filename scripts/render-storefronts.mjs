// Draws the demo storefronts of the restaurants that have no picture of their own, in the same
// style as the others: the shop, its awning and a sign with the restaurant's own name.
// Run: node scripts/render-storefronts.mjs (writes backend/seed-assets/resto-*.svg).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'backend', 'seed-assets');

/** File name, the name on the sign, the awning's two colours. */
const STOREFRONTS = [
  ['resto-grill-nuit', 'Le Grill de Nuit', '#1B2631', '#E67E22'],
  ['resto-dibi-vendredi', 'Le Dibi du Vendredi', '#6E2C00', '#F5CBA7'],
  ['resto-cafe-arts', 'Café des Arts', '#1A5276', '#D6EAF8'],
  ['resto-boulangerie', 'Boulangerie de l’Amitié', '#9A6A0B', '#FDEBD0'],
];

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function storefront(name, awning, stripe) {
  const scallops = Array.from({ length: 8 }, (_, i) => {
    const x = 40 + i * 40;
    return `<path d="M${x} 90h40v40a20 20 0 0 1-40 0z" fill="${i % 2 === 0 ? awning : stripe}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<rect width="400" height="300" fill="#DCF2E8"/>
<rect x="0" y="240" width="400" height="60" fill="#C8B89A"/>
<rect x="50" y="110" width="300" height="140" fill="#FFFFFF" stroke="#5D4037" stroke-width="4"/>
<rect x="70" y="160" width="110" height="80" fill="#AED6F1" stroke="#5D4037" stroke-width="3"/>
<rect x="215" y="150" width="100" height="100" fill="#8D6E63" stroke="#5D4037" stroke-width="3"/>
<circle cx="300" cy="200" r="5" fill="#F4D03F"/>
<rect x="40" y="60" width="320" height="32" rx="6" fill="${awning}"/>
<text x="200" y="83" font-family="Poppins, Arial, sans-serif" font-size="20" font-weight="700" fill="#FFFFFF" text-anchor="middle">${escapeXml(name)}</text>
${scallops}
<circle cx="350" cy="40" r="22" fill="#F7DC6F"/>
</svg>
`;
}

for (const [file, name, awning, stripe] of STOREFRONTS) {
  fs.writeFileSync(path.join(out, `${file}.svg`), storefront(name, awning, stripe));
  console.log(`wrote backend/seed-assets/${file}.svg`);
}
