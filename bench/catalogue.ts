/**
 * The catalogue at campus scale, in Chromium on the production build against the real local
 * back end, for 50, 500 and 5,000 active restaurants (each with its dishes): the live watches
 * open on the home once it settled and after scrolling through three screens of cards, the bytes
 * the socket received before the first restaurant card showed, and the bytes a second and a
 * third opening of the search receive after the first. Counted from the socket's frames.
 *   npm run bench:catalogue              builds the app into .tmp/catalogue-dist first
 *   npm run bench:catalogue -- --dist    measures the existing dist/ build
 * Prints figures; asserts nothing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { openStore } from '../backend/src/db/store';
import { largeCatalogueDocuments } from '../backend/src/seed/benchCatalogue';
import { startServer } from '../backend/src/server';
import { launchBrowser, openPage } from '../e2e/support/browser';

/**
 * Taken from the location of this script, so the build folders are found whatever directory the
 * command runs from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SIZES = [50, 500, 5000];

/**
 * Running totals that the listeners in `follow` change in place. Nothing resets `received`, so a
 * phase is measured as the difference between two readings, and `live` holds the ids of the
 * watches open at the moment it is read.
 */
interface Traffic {
  received: number;
  live: Set<string>;
}

/**
 * Playwright reports only sockets opened after the listener is attached, so this has to run before
 * the page load that is to be counted.
 */
function follow(page: Page): Traffic {
  const traffic: Traffic = { received: 0, live: new Set() };
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framesent', ({ payload }) => {
      const request = JSON.parse(String(payload)) as { op?: string; watchId?: string };
      // Keyed by id, so a watch requested twice under the same `watchId` counts once, and a later
      // `unwatch` takes it out again.
      if ((request.op === 'watchQuery' || request.op === 'watchDoc') && request.watchId) traffic.live.add(request.watchId);
      if (request.op === 'unwatch' && request.watchId) traffic.live.delete(request.watchId);
    });
    socket.on('framereceived', ({ payload }) => {
      // Text is counted in UTF-8 bytes rather than characters: "é" adds 2, where `payload.length`
      // would add 1. A binary frame's length is already in bytes.
      traffic.received += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    });
  });
  return traffic;
}

/** Waits until no frame arrived for `quietMs` (bounded by `maxMs`). */
async function quiet(traffic: Traffic, quietMs = 500, maxMs = 20_000): Promise<void> {
  const start = Date.now();
  let last = traffic.received;
  // The quiet period starts now, so a socket that is already silent still costs a full `quietMs`.
  // The counter is polled every 50 ms, and reaching `maxMs` ends the wait without an error.
  let since = Date.now();
  while (Date.now() - start < maxMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (traffic.received !== last) {
      last = traffic.received;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

interface Row {
  restaurants: number;
  watchesHome: number;
  watchesScrolled: number;
  bytesFirstCard: number;
  searchFirst: number;
  searchLater: number[];
}

async function measureSize(appDir: string, count: number): Promise<Row> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-catalogue-'));
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  // The catalogue goes straight into the database file, and the store is closed before a server
  // starts on the same folder. With `seed: false` no demo data is requested on top of the `count`
  // restaurants.
  store.writeMany(largeCatalogueDocuments(count).map(([docPath, data]) => ({ write: { kind: 'set' as const, path: docPath, data } })));
  store.close();
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, appDir, env: { QUIVELA_ENV: 'development' } });
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, `${server.url}/`, { prefs: { IS_FIRST_TIME: false, selected_language_code: 'fr' } });
    const traffic = follow(page);
    // The reload makes the page open its socket under the listeners attached just above, so
    // `received` counts from 0 for this load.
    await page.reload();
    await page.getByText('Continuer sans se connecter').click({ timeout: 30_000 });
    const cards = page.locator('.home-restaurants .restaurant-card');
    await cards.first().waitFor({ timeout: 60_000 });
    // Read before `quiet`, because whatever arrives while the home settles is not needed for the
    // first card.
    const bytesFirstCard = traffic.received;
    await quiet(traffic);
    const watchesHome = traffic.live.size;
    const home = page.locator('ion-content.dashboard-panel:not([hidden])');
    for (let i = 0; i < 3; i++) {
      // Each step moves 844 px at once (duration 0), 2,532 px over the three. The wait after it
      // lets the watches of the newly shown cards open or close before the next step.
      await home.evaluate((content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) => content.scrollByPoint(0, 844, 0));
      await quiet(traffic, 300);
    }
    const watchesScrolled = traffic.live.size;
    await home.evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => content.scrollToTop(0));
    await quiet(traffic, 300);

    // Returns the growth of `received` for one opening: 40,000 before and 52,000 after gives
    // 12,000. The figure is taken before going back, and the last `quiet` absorbs the traffic of
    // the return so that it does not count towards the next opening.
    const openSearch = async (): Promise<number> => {
      const before = traffic.received;
      await page.locator('.home-search').click();
      await page.getByPlaceholder('Rechercher').waitFor({ timeout: 30_000 });
      await page.locator('.search-recent').waitFor({ timeout: 120_000 });
      await quiet(traffic, 300);
      const bytes = traffic.received - before;
      await page.locator('.quivela-back-button').last().click();
      await page.locator('.home-search').waitFor();
      await quiet(traffic, 300);
      return bytes;
    };
    const searchFirst = await openSearch();
    // The elements are evaluated in order, each awaited, so these are the second and third
    // openings and never overlap.
    const searchLater = [await openSearch(), await openSearch()];
    return { restaurants: count, watchesHome, watchesScrolled, bytesFirstCard, searchFirst, searchLater };
  } finally {
    // The server goes before its data folder is deleted, since it works in that folder.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  let appDir = path.join(root, 'dist');
  if (!process.argv.includes('--dist')) {
    appDir = path.join(root, '.tmp', 'catalogue-dist');
    const built = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    // `status` is null when the command could not start or was killed by a signal, so this
    // comparison catches those cases too.
    if (built.status !== 0) throw new Error('The build failed');
  }
  const rows: Row[] = [];
  // One size at a time, each with its own folder, server and browser, so the runs neither share a
  // cache nor compete for the processor.
  for (const size of SIZES) rows.push(await measureSize(appDir, size));
  console.log('The home and the search against the catalogue\'s size (visitor, phone viewport, socket frames)\n');
  console.log('  restaurants  watches on the home  after 3 screens  received before the first card  search: 1st open  later opens');
  for (const r of rows) {
    console.log(
      `  ${String(r.restaurants).padStart(11)}  ${String(r.watchesHome).padStart(19)}  ${String(r.watchesScrolled).padStart(15)}  ${kb(r.bytesFirstCard).padStart(30)}  ${kb(r.searchFirst).padStart(15)}  ${r.searchLater.map(kb).join(', ')}`,
    );
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
