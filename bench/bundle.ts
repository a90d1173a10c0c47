/**
 * What a first start really fetches, captured from Chromium's network on the production build
 * served by the local back end: every request of a new phone (empty cache, no service worker)
 * until the get-started button "Commencer" shows, with its size on the wire and gzipped (-9);
 * the code and texts (page, scripts, style sheets, translations) against 150 KB gzip, the
 * pictures and fonts beside them; then what the service worker's precache fetches afterwards,
 * when the page is idle.
 *   npm run bench:bundle            builds the app into .tmp/bench-dist and measures it
 *   npm run bench:bundle -- --dist  measures the existing dist/ build instead
 *   npm run bench:bundle -- --modules  also lists the largest modules of each script fetched
 *                                   before "Commencer" (sizes before minification)
 * Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Request } from 'playwright-core';
import { startServer } from '../backend/src/server';
import { launchBrowser } from '../e2e/support/browser';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TARGET_KB = 150;

interface Fetched {
  url: string;
  type: string;
  wire: number;
  gzip: number;
  bySw: boolean;
  beforeStart: boolean;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Records, per script file of the build, its modules and their rendered sizes. */
function moduleSizes(into: Map<string, Array<[string, number]>>): Plugin {
  return {
    name: 'bench-module-sizes',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules = Object.entries(chunk.modules).map(([id, m]): [string, number] => [path.relative(root, id.replace(/^\0/, '')), m.renderedLength]);
        into.set(`/${chunk.fileName}`, modules.sort((a, b) => b[1] - a[1]));
      }
    },
  };
}

async function main(): Promise<void> {
  const useDist = process.argv.includes('--dist');
  const listModules = process.argv.includes('--modules') && !useDist;
  const dist = useDist ? path.join(root, 'dist') : path.join(root, '.tmp', 'bench-dist');
  const modules = new Map<string, Array<[string, number]>>();
  if (!useDist) {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
      plugins: listModules ? [moduleSizes(modules)] : [],
    });
    process.env.NODE_ENV = nodeEnv;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-bundle-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: true, appDir: dist, env: { QUIVELA_ENV: 'development' } });
  const browser = await launchBrowser();
  const fetched: Fetched[] = [];
  const pending: Promise<void>[] = [];
  let isStarted = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const record = (request: Request, bySw: boolean) => {
      const beforeStart = !isStarted;
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response || !request.url().startsWith(server.url)) return;
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sizes = await request.sizes().catch(() => ({ responseBodySize: body.length, responseHeadersSize: 0 }));
          fetched.push({
            url: request.url().slice(server.url.length),
            type: request.resourceType(),
            wire: sizes.responseBodySize + sizes.responseHeadersSize,
            gzip: zlib.gzipSync(body, { level: 9 }).length,
            bySw,
            beforeStart,
          });
        })(),
      );
    };
    context.on('request', (request) => {
      // Requests of the service worker itself (its script's imports, the precache) come here
      // with the worker as their origin; the page's come from a frame.
      record(request, request.serviceWorker() !== null);
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Commencer' }).waitFor({ timeout: 60_000 });
    isStarted = true;
    // The worker installs once the page is idle: wait until it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await Promise.all(pending);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const start = fetched.filter((f) => f.beforeStart && !f.bySw && !f.url.startsWith('/ws'));
  const later = fetched.filter((f) => !f.beforeStart || f.bySw);
  const sum = (list: Fetched[], key: 'wire' | 'gzip') => list.reduce((n, f) => n + f[key], 0);
  console.log(`A first start until "Commencer" shows, ${path.relative(root, dist)}/ (Chromium network capture)`);
  for (const f of [...start].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${f.type.padEnd(11)}${f.url.padEnd(52)}${kb(f.wire).padStart(8)} KB on the wire ${kb(f.gzip).padStart(8)} KB gzip`);
    for (const [id, size] of (modules.get(f.url) ?? []).filter(([, size]) => size >= 1024)) console.log(`      ${kb(size).padStart(7)} KB  ${id}`);
  }
  const code = start.filter((f) => ['document', 'script', 'stylesheet', 'fetch', 'xhr'].includes(f.type));
  const media = start.filter((f) => !code.includes(f));
  const gzipKb = sum(code, 'gzip') / 1024;
  console.log(`before "Commencer": ${start.length} files, ${kb(sum(start, 'wire'))} KB on the wire`);
  console.log(`  code and texts: ${code.length} files, ${gzipKb.toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB) ${gzipKb <= TARGET_KB ? 'within target' : 'OVER TARGET'}`);
  console.log(`  pictures and fonts: ${media.length} files, ${kb(sum(media, 'gzip'))} KB gzip`);
  const precache = later.filter((f) => f.bySw);
  const urls = precache.map((f) => f.url.split('?')[0]);
  const twice = urls.filter((u, i) => urls.indexOf(u) !== i);
  console.log(`afterwards, the service worker: ${precache.length} requests, ${kb(sum(precache, 'wire'))} KB on the wire${twice.length > 0 ? `, fetched twice: ${twice.join(' ')}` : ', none twice'}`);
  console.log(`afterwards, the page: ${later.length - precache.length} requests, ${kb(sum(later.filter((f) => !f.bySw), 'wire'))} KB on the wire`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
