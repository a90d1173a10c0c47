// Builds the app once per back end into temporary folders and checks that each build carries
// only its own adapter: the local build no Firebase SDK, the Firebase build no local adapter.
// Prints the size of each build side by side; exits non-zero on a leak or a failed build.
//
//   node bench/bundle-variants.mjs            both variants
//   node bench/bundle-variants.mjs --keep     keep the output folders and print where they are
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const keep = process.argv.includes('--keep');

const FIREBASE_MODULE = /[\\/]node_modules[\\/](?:firebase|@firebase)[\\/]/;
const FIREBASE_ADAPTER = /[\\/]app[\\/]src[\\/]platform[\\/]firebase[\\/]/;
const LOCAL_ADAPTER = /[\\/]app[\\/]src[\\/]platform[\\/]local[\\/]/;
// Texts the SDK keeps through minification (its component names and service hosts). The
// service worker is built separately from the page, so its contents are checked by these.
const FIREBASE_TEXTS = ['@firebase/', 'firestore.googleapis.com', 'firebaseinstallations.googleapis.com', 'fcmregistrations.googleapis.com'];

/** Every module that went into the page's chunks, by absolute id. */
function moduleRecorder(ids) {
  return {
    name: 'quivela-record-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds ?? Object.keys(chunk.modules ?? {})) ids.add(id);
      }
    },
  };
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

async function buildVariant(backend) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `quivela-${backend}-`));
  const previous = process.env.VITE_BACKEND;
  process.env.VITE_BACKEND = backend;
  const ids = new Set();
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [moduleRecorder(ids)],
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND;
    else process.env.VITE_BACKEND = previous;
  }
  const scripts = filesUnder(outDir).filter((file) => /\.m?js$/.test(file));
  const texts = new Map(scripts.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  let raw = 0;
  let gzip = 0;
  for (const text of texts.values()) {
    raw += Buffer.byteLength(text);
    gzip += zlib.gzipSync(text).length;
  }
  return { backend, outDir, ids: [...ids], texts, raw, gzip };
}

function firebaseTextsIn(variant) {
  const found = [];
  for (const [file, text] of variant.texts) {
    for (const marker of FIREBASE_TEXTS) if (text.includes(marker)) found.push(`${path.relative(variant.outDir, file)}: "${marker}"`);
  }
  return found;
}

function relative(ids) {
  return ids.map((id) => path.relative(root, id.replace(/^\0/, '')));
}

const problems = [];
const variants = [];
for (const backend of ['local', 'firebase']) {
  try {
    variants.push(await buildVariant(backend));
  } catch (e) {
    problems.push(`the ${backend} build failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const local = variants.find((v) => v.backend === 'local');
const firebase = variants.find((v) => v.backend === 'firebase');

if (local) {
  const sdk = local.ids.filter((id) => FIREBASE_MODULE.test(id) || FIREBASE_ADAPTER.test(id));
  if (sdk.length > 0) problems.push(`the local build bundles Firebase code:\n    ${relative(sdk).slice(0, 10).join('\n    ')}`);
  const texts = firebaseTextsIn(local);
  if (texts.length > 0) problems.push(`the local build holds Firebase SDK texts:\n    ${texts.slice(0, 10).join('\n    ')}`);
  // The checks above mean something only if the local adapter is where they looked.
  if (!local.ids.some((id) => LOCAL_ADAPTER.test(id))) problems.push('the local build holds no local adapter at all');
}

if (firebase) {
  const leaked = firebase.ids.filter((id) => LOCAL_ADAPTER.test(id));
  if (leaked.length > 0) problems.push(`the Firebase build bundles the local adapter:\n    ${relative(leaked).join('\n    ')}`);
  if (!firebase.ids.some((id) => FIREBASE_MODULE.test(id))) problems.push('the Firebase build holds no Firebase SDK at all');
  if (firebaseTextsIn(firebase).length === 0) problems.push('the Firebase SDK texts were not found in the Firebase build: the text check is blind');
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
for (const v of variants) {
  console.log(`${v.backend.padEnd(9)} scripts ${kb(v.raw).padStart(10)} raw ${kb(v.gzip).padStart(10)} gzip${keep ? `   ${v.outDir}` : ''}`);
}
if (local && firebase) console.log(`firebase / local gzip ratio: ${(firebase.gzip / local.gzip).toFixed(2)}`);

if (!keep) for (const v of variants) fs.rmSync(v.outDir, { recursive: true, force: true });

if (problems.length > 0) {
  for (const p of problems) console.error(`LEAK CHECK FAILED: ${p}`);
  process.exit(1);
}
console.log('each build carries only its own back-end adapter');
