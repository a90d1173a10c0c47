/**
 * The catalogue's reads, measured side by side in one run on a catalogue of 50 active
 * restaurants: the home feed in pages of 20 against one restaurant per page, and the search's
 * candidate load with its dish reads side by side (at most 8 at once) against one after the
 * other. Each runs on loopback and again through a proxy that adds 100 ms to every round trip
 * (50 ms each way). "Time to the last card" is the time until the feed holds every restaurant.
 * Run with `npm run bench:catalogue`. Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openStore } from '../backend/src/db/store';
import { largeCatalogueDocuments } from '../backend/src/seed/benchCatalogue';
import { startServer } from '../backend/src/server';
import type { Database } from '../app/src/platform/database';
import { setPlatform } from '../app/src/platform/instance';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { getSearchCandidates, SEARCH_PARALLEL_READS } from '../app/src/services/catalogue';
import { RestaurantFeed } from '../app/src/screens/home/RestaurantFeed';

const RESTAURANTS = 50;
const ONE_WAY_DELAY_MS = 50;
const RUNS = 3;

/** A TCP proxy on loopback that holds every chunk `delay` ms in each direction, in order. */
async function delayingProxy(target: URL, delay: number): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => setTimeout(() => upstream.write(chunk), delay));
    upstream.on('data', (chunk) => setTimeout(() => client.write(chunk), delay));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Counts the one-shot queries a client sends. */
function countQueries(db: Database): { count(): number; reset(): void } {
  let n = 0;
  const getDocs = db.getDocs.bind(db);
  db.getDocs = (query) => {
    n++;
    return getDocs(query);
  };
  return { count: () => n, reset: () => (n = 0) };
}

async function measure<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

interface Row {
  what: string;
  network: string;
  queries: number;
  ms: number;
}

async function benchOn(client: LocalPlatform, network: string, rows: Row[]): Promise<void> {
  setPlatform(client);
  const counter = countQueries(client.db);
  const cases: [string, () => Promise<number>][] = [
    [
      'home feed, 1 restaurant per page (sequential)',
      async () => {
        const feed = new RestaurantFeed(1);
        await feed.refresh();
        return feed.restaurants.length;
      },
    ],
    [
      'home feed, pages of 20',
      async () => {
        const feed = new RestaurantFeed(20);
        await feed.refresh();
        return feed.restaurants.length;
      },
    ],
    ['search load, dishes one after the other', async () => (await getSearchCandidates(1)).length],
    [`search load, dishes ${SEARCH_PARALLEL_READS} at once`, async () => (await getSearchCandidates(SEARCH_PARALLEL_READS)).length],
  ];
  for (const [what, run] of cases) {
    await run(); // warm the connection and the server's statements
    const times: number[] = [];
    let queries = 0;
    for (let i = 0; i < RUNS; i++) {
      counter.reset();
      const { ms, value } = await measure(run);
      if (value !== RESTAURANTS) throw new Error(`${what}: ${value} restaurants instead of ${RESTAURANTS}`);
      times.push(ms);
      queries = counter.count();
    }
    times.sort((a, b) => a - b);
    rows.push({ what, network, queries, ms: times[Math.floor(times.length / 2)] });
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-catalogue-'));
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  for (const [docPath, data] of largeCatalogueDocuments(RESTAURANTS)) store.write({ kind: 'set', path: docPath, data });
  store.close();
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false });
  const proxy = await delayingProxy(new URL(server.url), ONE_WAY_DELAY_MS);
  const connect = (url: string) => createLocalPlatform({ url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  const direct = connect(server.url);
  const delayed = connect(proxy.url);
  const log = console.log;
  const rows: Row[] = [];
  try {
    console.log = () => undefined;
    await benchOn(direct, 'loopback', rows);
    await benchOn(delayed, `+${2 * ONE_WAY_DELAY_MS} ms per round trip`, rows);
  } finally {
    console.log = log;
    setPlatform(null);
    direct.connection.close();
    delayed.connection.close();
    await proxy.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`Catalogue reads for ${RESTAURANTS} active restaurants (median of ${RUNS} runs)\n`);
  const width = Math.max(...rows.map((r) => r.what.length));
  for (const network of [...new Set(rows.map((r) => r.network))]) {
    console.log(`  ${network}`);
    const inNetwork = rows.filter((r) => r.network === network);
    for (const r of inNetwork) console.log(`    ${r.what.padEnd(width)}  ${String(r.queries).padStart(3)} queries  ${r.ms.toFixed(1).padStart(8)} ms`);
    const [oneByOne, paged, sequential, parallel] = inNetwork;
    console.log(`    feed: ${(oneByOne.ms / paged.ms).toFixed(1)}× faster with pages of 20; search: ${(sequential.ms / parallel.ms).toFixed(1)}× faster in parallel\n`);
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
