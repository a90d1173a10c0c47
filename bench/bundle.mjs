// Prints what a first visit downloads before the splash can paint: the entry chunk with every
// chunk it imports statically, the splash screen's own chunk (loaded by the navigator before it
// shows the screen) with its static imports, and the CSS of both, each gzipped.
//   node bench/bundle.mjs            builds the app into .tmp/bench-dist and measures it
//   node bench/bundle.mjs --dist     measures the existing dist/ build instead
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TARGET_JS_KB = 150;
const SPLASH_TAGLINE = "Le service de livraison n°1 de l'université TAVU";

async function buildInto(outDir) {
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Every chunk a module imports statically ("import … from './x.js'" and "import './x.js'"). */
function staticImports(file) {
  const code = fs.readFileSync(file, 'utf8');
  const found = new Set();
  // Static forms only: `from"./x.js"` and a bare `import"./x.js"`; `import("./x.js")` is lazy.
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) found.add(path.resolve(path.dirname(file), m[1]));
  return [...found];
}

function initialFiles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const local = (href) => path.join(dist, href.replace(/^\//, ''));
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => local(m[1]));
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => local(m[1]));
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => local(m[1]));
  // The first screen: the file with its code (it holds the tagline), its static imports and
  // stylesheet are fetched before it is shown.
  const assets = path.join(dist, 'assets');
  const splashJs = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(assets, f))
    .filter((f) => fs.readFileSync(f, 'utf8').includes(SPLASH_TAGLINE));
  if (splashJs.length === 0) throw new Error('No file of the build holds the splash screen');
  const splash = [...splashJs, ...splashJs.map((f) => f.replace(/\.js$/, '.css')).filter((f) => fs.existsSync(f))];
  css.push(...splash.filter((f) => f.endsWith('.css') && !css.includes(f)));
  const js = new Set();
  const queue = [...entries, ...preloads, ...splash.filter((f) => f.endsWith('.js'))];
  while (queue.length > 0) {
    const file = queue.shift();
    if (js.has(file) || !fs.existsSync(file)) continue;
    js.add(file);
    queue.push(...staticImports(file));
  }
  return { entries, js: [...js], css };
}

async function main() {
  const useDist = process.argv.includes('--dist');
  const dist = useDist ? path.join(root, 'dist') : path.join(root, '.tmp', 'bench-dist');
  if (!useDist) await buildInto(dist);
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);

  const { entries, js, css } = initialFiles(dist);
  if (entries.length === 0) throw new Error('index.html names no module script');
  const rows = [...js.map((f) => ['js', f]), ...css.map((f) => ['css', f])].map(([kind, file]) => ({
    kind,
    name: path.relative(dist, file),
    raw: fs.statSync(file).size,
    gzip: gzipSize(file),
  }));
  const total = (kind) => rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);

  console.log(`Download before the splash paints, ${path.relative(root, dist)}/ (gzip -9)`);
  for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${r.kind.padEnd(4)}${r.name.padEnd(48)}${kb(r.raw).padStart(9)} KB raw ${kb(r.gzip).padStart(8)} KB gzip`);
  }
  const jsKb = total('js') / 1024;
  console.log(`initial JS:  ${jsKb.toFixed(1)} KB gzip (${js.length} files; target ≤ ${TARGET_JS_KB} KB) ${jsKb <= TARGET_JS_KB ? 'within target' : 'OVER TARGET'}`);
  console.log(`initial CSS: ${kb(total('css'))} KB gzip (${css.length} files)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
