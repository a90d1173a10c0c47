import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildContentPolicy } from './deploy/firebase/contentPolicy.mjs';
import { homeChunk } from './vite.homeChunk';

// Ionic declares no side effects; its per-component modules only define elements when imported
// and used, so they may be dropped when unused.
const sideEffectFree = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
/** Shared with the browser-test harness build, so both bundle Ionic the same way. */
export const ionicModuleSideEffects = (id: string): boolean => !sideEffectFree.test(id);

/**
 * The app's modules a start runs through before its first real screen: the splash, its routing,
 * the get-started screen, the app's frame and the local back end's adapter (start-up connects
 * before the first screen).
 */
const startModules =
  /app[\\/]src[\\/](screens[\\/](SplashScreen|GetStartedScreen|splashRouting)|widgets[\\/](ionic[\\/](PageFrame|IonShell)|CustomButton|WebpPicture)|utils[\\/]pictureSet|platform[\\/]local[\\/]index)\./;

const ionicComponents = fileURLToPath(new URL('./node_modules/@ionic/core/components/', import.meta.url));

/**
 * What Ionic's app root and screen stack import on their own once they are on the page (tap and
 * keyboard handling, focus rings, the back gesture): read from Ionic's files, since their names
 * change with every release of it.
 */
function ionicStartImports(): Set<string> {
  const found = new Set<string>();
  for (const element of ['ion-app.js', 'ion-nav.js']) {
    const code = fs.readFileSync(path.join(ionicComponents, element), 'utf8');
    for (const m of code.matchAll(/\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g)) found.add(path.join(ionicComponents, m[1]));
  }
  return found;
}

const ionicAtStart = ionicStartImports();

/** Whether a module belongs to the file a start fetches with the entry (see `startModules`). */
const isStartModule = (id: string): boolean => startModules.test(id) || ionicAtStart.has(path.normalize(id));

/**
 * Writes a brotli and a gzip twin of every text file of the build, so the server sends them
 * compressed without compressing on each request. Runs after the service worker is written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quivela-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
        for (const name of files) {
          if (!/\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/.test(name)) continue;
          const file = path.join(outDir, name);
          const data = fs.readFileSync(file);
          // A twin of a tiny file saves less than its header costs.
          if (data.length < 1024) continue;
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The Firebase build carries its content policy in its page, for the hosts it is configured
 * with (a push endpoint or geocoder elsewhere, the emulators): Hosting's header (firebase.json)
 * holds the production hosts only, and a page under both policies may reach what both admit.
 */
function firebaseContentPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'quivela-firebase-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    transformIndexHtml() {
      if (env.VITE_BACKEND !== 'firebase') return [];
      const content = buildContentPolicy(env, { meta: true });
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * The page paints the splash from its own markup and styles before any code runs; the code's
 * requests are marked low priority so that, on a slow link, the splash's style sheets and
 * pictures come first and the code shares what bandwidth is left instead of holding that paint.
 */
function codeAfterSplash(): Plugin {
  return {
    name: 'quivela-code-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g, '<$1 fetchpriority="low"');
      },
    },
  };
}

/**
 * The file of the routing of the starts after the first (the session check, the cart, the
 * favourites), named after its module as the bundler names a lazily loaded one: a first start
 * never runs it, but the next start may well be offline.
 */
const RETURNING_START = 'returningStart';

/** Pictures a start shows before the customer goes on (splash, logo, the get-started screen): WebP only. */
const START_PICTURES = ['assets/splash_image.webp', 'assets/app_logo.webp', 'assets/background_image.webp', 'assets/onboard3.webp'];

/**
 * The files a start needs, read from the written build: the page, every script and style sheet
 * it links with all the scripts those import statically, the routing of the starts after the
 * first with its imports, the translations, the web manifest, the icons and the start's pictures. The service worker precaches these only; everything else is
 * kept as it is used.
 */
function startFiles(outDir: string): Set<string> {
  const files = new Set(['index.html', 'manifest.webmanifest', ...START_PICTURES]);
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const queue: string[] = fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.startsWith(`${RETURNING_START}-`) && name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)) {
    if (m[1].startsWith('assets/') && /\.(?:js|css)$/.test(m[1])) queue.push(m[1]);
  }
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (files.has(file) || !fs.existsSync(path.join(outDir, file))) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    // Static forms only: `from"./x.js"` and a bare `import"./x.js"`; `import("./x.js")` is lazy.
    for (const i of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(`assets/${i[1]}`);
  }
  return files;
}

const isAlwaysPrecached = (url: string) => /^lang\/[a-z]+\.json$/.test(url) || url.startsWith('assets/icons/');

/** Where the app is written (for the precache list); set once the configuration is resolved. */
let appOutDir = '';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicModuleSideEffects,
        // Trace lines are for development: a production build drops them (and whatever they
        // would have formatted), so no render pays for them. Warnings and errors stay.
        manualPureFunctions: ['console.log', 'console.debug'],
      },
      output: {
        codeSplitting: {
          groups: [
            {
              // What a start runs through before its first real screen (the splash, its routing, the
              // get-started screen, Ionic's frame, the back end's adapter) comes in one file with the
              // entry's code, instead of a dozen small ones fetched one after the other on a slow
              // network.
              name: 'start',
              test: isStartModule,
            },
            { name: homeChunk(isStartModule), debugName: 'home', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  plugins: [
    {
      name: 'quivela-out-dir',
      configResolved(config) {
        appOutDir = path.resolve(config.root, config.build.outDir);
      },
    },
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quivela',
        short_name: 'Quivela',
        description: 'Livraison de repas, courses et commandes vocales sur le campus de TAVU',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#016837',
        background_color: '#016837',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are in the glob below already; listing them twice breaks the worker's install.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webp,avif,json}'],
        // Only names that carry a content hash may skip the revision: the pictures under
        // public/assets keep their names across versions and must be fetched again when they change.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // Poppins ships scripts the app never writes in; the browser fetches them only on demand.
        globIgnores: ['**/*devanagari*'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [
          (entries) => {
            const start = startFiles(appOutDir);
            return { manifest: entries.filter((entry) => start.has(entry.url) || isAlwaysPrecached(entry.url)), warnings: [] };
          },
        ],
      },
      devOptions: { enabled: false },
    }),
    firebaseContentPolicy(),
    codeAfterSplash(),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/legal': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
