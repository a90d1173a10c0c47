/**
 * Measures the local back end side by side with what it is built on, in one run:
 *   1. single-document commits per second through the WebSocket vs raw better-sqlite3, 256 to a
 *      transaction on both sides: the raw side upserts the very rows the store keeps (its typed
 *      JSON and order keys) into the store's own schema and indexes, and once more reading each
 *      replaced row first, as a document write must; a bare table of path and JSON for scale.
 *      The server side is everything a socket write costs: its frame, its checks, its encoding,
 *      its commit and its reply. Each side also shows the CPU a write took;
 *   2. watch fan-out latency with 10,000 watchers of one collection vs a WebSocket echo (and vs
 *      the same broadcast over bare ws);
 *   3. the app's query shapes on 10,000 documents vs the same hand-written indexed SQL;
 *   4. the server's resident memory with 10,000 open connections;
 *   5. the server's memory with 40 clients that never read their replies, and after they leave;
 *   6. a well-behaved client's read latency while another client floods, against its latency alone;
 *   7. a visitor's read latency beside an account whose writes wake 400 of its own watches.
 * Sections 1–4 lift the per-client bounds (they measure raw capacity); 5 and 6 run on a server
 * with the default bounds, as `npm start` has them.
 * The server runs in a child process so that the measuring client does not share its thread.
 * Run with `npm run bench:backend` (or `-- commits fanout` for some sections); with
 * BENCH_CPU_PROF=DIR the server processes write CPU profiles there. Prints figures; asserts nothing.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { Timestamp } from '../protocol/values';
import { orderKey } from '../backend/src/db/codec';
import { openStore } from '../backend/src/db/store';
import type { StoreQuery } from '../backend/src/db/types';

const self = fileURLToPath(import.meta.url);

// ---- the server process ----------------------------------------------------------------------

/** Bounds high enough that sections 1–4 measure the server, not its per-client limits. */
const UNBOUNDED = {
  QUIVELA_CONNECTIONS_PER_ADDRESS: '100000',
  QUIVELA_WATCHES_PER_ADDRESS: '1000000',
  QUIVELA_WRITES_PER_SECOND: '1000000000',
  QUIVELA_WRITE_BURST: '1000000000',
  QUIVELA_WORK_PER_SECOND: '1000000000',
  QUIVELA_WORK_BURST: '1000000000',
};

async function serve(dataDir: string, bounded: boolean): Promise<void> {
  const { startServer } = await import('../backend/src/server');
  const { socketStats } = await import('../backend/src/socket/handler');
  const server = await startServer({ port: 0, dataDir, check: () => null, env: bounded ? {} : UNBOUNDED });
  // Ends by exiting, so that a CPU profile asked for is written.
  process.once('SIGTERM', () => process.exit(0));
  process.on('message', (m) => {
    if (m === 'rss') process.send?.({ rss: process.memoryUsage().rss });
    if (m === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpu: used.user + used.system, groups: socketStats(server.app).writeGroups });
    }
    if (m === 'rss-after-gc') {
      // Two collections, so that buffers released by the first are returned by the second.
      (globalThis as { gc?: () => void }).gc?.();
      (globalThis as { gc?: () => void }).gc?.();
      const usage = process.memoryUsage();
      process.send?.({ rss: usage.rss, held: usage.heapUsed + usage.external });
    }
  });
  process.send?.({ url: server.url });
}

/** A bare ws server in a process of its own (the server's file handles are for its own sockets). */
async function echoServer(): Promise<void> {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Echoes each message; "broadcast:…" instead goes to every other client, as bare ws would fan out.
  echo.on('connection', (ws) =>
    ws.on('message', (data) => {
      const text = String(data);
      if (!text.startsWith('broadcast:')) return ws.send(data);
      const bytes = Buffer.from(text.slice('broadcast:'.length));
      for (const client of echo.clients) if (client !== ws) client.send(bytes, { binary: false });
    }),
  );
  await new Promise((resolve) => echo.once('listening', resolve));
  const address = echo.address();
  const echoPort = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ url: `ws://127.0.0.1:${echoPort}` });
}

// ---- helpers -----------------------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A protocol client that matches replies to requests by id. */
class Client {
  private nextId = 1;
  private readonly pending = new Map<number, (text: string) => void>();
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      if (!text.startsWith('{"type":"reply"')) return;
      const id = Number(/"id":(\d+)/.exec(text)?.[1]);
      this.pending.get(id)?.(text);
      this.pending.delete(id);
    });
  }
  request(body: Record<string, unknown>): Promise<void> {
    return this.requestText(body).then(() => undefined);
  }
  /** The reply's text. */
  requestText(body: Record<string, unknown>): Promise<string> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ ...body, id }));
    });
  }
}

function startChild(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  // BENCH_CPU_PROF=DIR writes a CPU profile of each server process into DIR when it ends.
  const profile = process.env.BENCH_CPU_PROF && args[0].startsWith('--serve') ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = fork(self, args, {
    execArgv: ['--import', 'tsx', '--expose-gc', ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
}

async function startServerProcess(dataDir: string, bounded = false): Promise<{ child: ChildProcess; url: string; echoUrl: string; echo: ChildProcess }> {
  const [server, echo] = await Promise.all([startChild([bounded ? '--serve-bounded' : '--serve', dataDir]), startChild(['--echo'])]);
  return { child: server.child, url: server.url, echoUrl: echo.url, echo: echo.child };
}

function serverRss(child: ChildProcess, afterGc = false): Promise<number> {
  return serverMemory(child, afterGc).then((m) => m.rss);
}

/** The server's resident memory, and (after a collection) what its heap and buffers hold. */
function serverMemory(child: ChildProcess, afterGc = false): Promise<{ rss: number; held?: number }> {
  return new Promise((resolve) => {
    child.once('message', (m: { rss: number; held?: number }) => resolve(m));
    child.send(afterGc ? 'rss-after-gc' : 'rss');
  });
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

// ---- 1. commits ---------------------------------------------------------------------------------

/** Writes a transaction takes on both sides: as many as the server groups into one commit. */
const GROUP = 256;

/** A rate in writes a second, and the CPU time a write took, in microseconds. */
interface Run {
  rate: number;
  cpuMicros: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The CPU time (user and system) the server has used so far, in microseconds, and its group commits. */
function serverCpu(child: ChildProcess): Promise<{ cpu: number; groups: { commits: number; writes: number } }> {
  return new Promise((resolve) => {
    child.once('message', (m: { cpu: number; groups: { commits: number; writes: number } }) => resolve(m));
    child.send('cpu');
  });
}

async function commits(child: ChildProcess, url: string, dir: string): Promise<void> {
  // The sides take turns, a round each, so that the load of the machine falls on all of them
  // alike; each figure is the median of its rounds. A first round of each side warms it up
  // (compiled code, caches, the database's pages) and is not counted.
  const rounds = 7;
  const warmUp = 1;
  const perRound = 20_480;
  const doc = (i: number) => ({ n: i, text: 'a cart line', qty: 2, at: { __type: 'timestamp', value: 1_700_000_000_000_000 + i } });

  const client = new Client(await openSocket(`${url.replace(/^http/, 'ws')}/ws`));
  for (let i = 0; i < 2000; i++) await client.request({ op: 'set', path: `warm/d${i % 100}`, data: doc(i) });

  // Writes leave in batches of GROUP, which the server commits one transaction each; the next
  // batch is sent while the one before is answered, so that neither side waits on the other.
  const overSocket = async (from: number): Promise<Run & { perCommit: number }> => {
    const before = await serverCpu(child);
    const started = performance.now();
    const end = from + perRound;
    let sent = from;
    await new Promise<void>((resolve) => {
      let done = 0;
      // A batch leaves in one network write, as the writes of a busy app do.
      const stream = (client.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
      const batch = () => {
        const replies: Promise<void>[] = [];
        stream.cork();
        for (let k = 0; k < GROUP && sent < end; k++) {
          const i = sent++;
          replies.push(client.request({ op: 'set', path: `commits/d${i}`, data: doc(i) }));
        }
        stream.uncork();
        void Promise.all(replies).then(() => {
          done += replies.length;
          if (done === perRound) resolve();
          else if (sent < end) batch();
        });
      };
      batch();
      batch();
    });
    const seconds = (performance.now() - started) / 1000;
    const after = await serverCpu(child);
    const perCommit = (after.groups.writes - before.groups.writes) / (after.groups.commits - before.groups.commits);
    return { rate: perRound / seconds, cpuMicros: (after.cpu - before.cpu) / perRound, perCommit };
  };

  // The same documents with better-sqlite3 alone, GROUP to a transaction: into a bare table of
  // path and JSON; and the rows the store keeps (its JSON and its order keys) upserted into the
  // store's own schema, with its indexes, without and with a read of each replaced row first.
  const bare = new Database(path.join(dir, 'raw-commits.sqlite'));
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = NORMAL');
  bare.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = bare.prepare('INSERT OR REPLACE INTO docs (path, data) VALUES (?, ?)');
  const bareGroup = bare.transaction((from: number, end: number) => {
    for (let i = from; i < end; i++) insert.run(`commits/d${i}`, JSON.stringify(doc(i)));
  });

  const sameSchema = (file: string, readFirst: boolean) => {
    const same = openStore(path.join(dir, file)).db;
    const before = same.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?').pluck();
    const upsert = same.prepare(
      `INSERT INTO docs (collection, id, grp, data, keys) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, keys = excluded.keys`,
    );
    const group = same.transaction((from: number, end: number) => {
      for (let i = from; i < end; i++) {
        const d = doc(i);
        if (readFirst) before.get('commits', `d${i}`);
        const keys = JSON.stringify({ n: orderKey(d.n), text: orderKey(d.text), qty: orderKey(d.qty), at: orderKey(Timestamp.fromMicros(d.at.value)) });
        upsert.run('commits', `d${i}`, 'commits', JSON.stringify(d), keys);
      }
    });
    return { db: same, group };
  };
  const same = sameSchema('raw-same-schema.sqlite', false);
  const readFirst = sameSchema('raw-same-schema-read.sqlite', true);

  const raw = (group: (from: number, end: number) => void, from: number): Run => {
    const cpu = process.cpuUsage();
    const started = performance.now();
    for (let i = from; i < from + perRound; i += GROUP) group(i, Math.min(from + perRound, i + GROUP));
    const seconds = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    return { rate: perRound / seconds, cpuMicros: (used.user + used.system) / perRound };
  };

  const runs: Record<'ws' | 'same' | 'read' | 'bare', Run[]> = { ws: [], same: [], read: [], bare: [] };
  const perCommit: number[] = [];
  for (let r = 0; r < warmUp + rounds; r++) {
    const from = r * perRound;
    const socketRun = await overSocket(from);
    const sameRun = raw(same.group, from);
    const readRun = raw(readFirst.group, from);
    const bareRun = raw(bareGroup, from);
    if (r < warmUp) continue;
    runs.ws.push(socketRun);
    perCommit.push(socketRun.perCommit);
    runs.same.push(sameRun);
    runs.read.push(readRun);
    runs.bare.push(bareRun);
  }
  same.db.close();
  readFirst.db.close();
  bare.close();

  const sequential = 5000;
  const started = performance.now();
  for (let i = 0; i < sequential; i++) await client.request({ op: 'set', path: `sequential/d${i}`, data: doc(i) });
  const wsSequentialRate = sequential / ((performance.now() - started) / 1000);
  client.ws.close();

  const rate = (side: keyof typeof runs) => median(runs[side].map((run) => run.rate));
  const cpu = (side: keyof typeof runs) => median(runs[side].map((run) => run.cpuMicros));
  const line = (label: string, side: keyof typeof runs) =>
    console.log(`   ${label.padEnd(55)}${rate(side).toFixed(0).padStart(7)}/s   ${cpu(side).toFixed(1).padStart(5)} µs CPU a write`);
  console.log(`\n1. Single-document commits, ${GROUP} to a transaction on both sides (WAL, synchronous NORMAL)`);
  console.log(`   (median of ${rounds} rounds of ${perRound} writes a side, the sides taking turns, after ${warmUp} of each to warm up; the server's CPU is its whole process)`);
  line(`through the WebSocket, in batches of ${GROUP}:`, 'ws');
  console.log(`   (the server's commits held ${median(perCommit).toFixed(0)} writes each, at most ${GROUP})`);
  line("raw better-sqlite3, the same rows in the store's schema:", 'same');
  line('raw, the same, reading each replaced row first:', 'read');
  line('raw better-sqlite3, a bare table of path and JSON:', 'bare');
  console.log(`   ratio WebSocket / raw on the same schema:              ${ratio(rate('ws'), rate('same'))}   (target ≥ 0.50×)`);
  console.log(`   ratio WebSocket / raw reading first:                   ${ratio(rate('ws'), rate('read'))}`);
  console.log(`   ratio WebSocket / raw bare table:                      ${ratio(rate('ws'), rate('bare'))}`);
  console.log(`   (one at a time, awaiting each reply:                   ${wsSequentialRate.toFixed(0)}/s)`);
}

// ---- 2. fan-out ---------------------------------------------------------------------------------

/** The wall clock in milliseconds with sub-millisecond precision, comparable across processes. */
const clock = () => performance.timeOrigin + performance.now();

/**
 * A process holding `count` watcher connections to the server and `count` bare connections to
 * the echo server; reports when every connection of the current round has its message.
 */
async function watch(url: string, echoUrl: string, count: number): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  let marker = '';
  let arrivals: number[] = [];
  let bytes = 0;
  const arrived = (text: string) => {
    if (!marker || !text.includes(marker)) return;
    arrivals.push(clock());
    bytes = Buffer.byteLength(text);
    if (arrivals.length === count) {
      process.send?.({ arrivals, bytes });
      arrivals = [];
      marker = '';
    }
  };
  for (let i = 0; i < count; i++) {
    const ws = await openSocket(wsUrl);
    await new Promise<void>((resolve) => {
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"type":"reply"')) return;
        // The first result, then what changes.
        resolve();
        arrived(text);
      });
      ws.send(JSON.stringify({ id: 1, op: 'watchQuery', watchId: 'w', query: { collection: 'fan', where: [] } }));
    });
    const bare = await openSocket(echoUrl);
    bare.on('message', (data) => arrived(String(data)));
  }
  process.on('message', (m: { marker: string } | 'stop') => {
    if (m === 'stop') process.exit(0);
    else marker = m.marker;
  });
  process.send?.('ready');
}

async function fanOut(url: string, echoUrl: string): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const writer = new Client(await openSocket(wsUrl));
  for (let i = 0; i < 5; i++) await writer.request({ op: 'set', path: `fan/d${i}`, data: { n: -1, name: `dish ${i}` } });
  const broadcaster = await openSocket(echoUrl);

  // The watchers live in a few processes of their own, as they would on separate devices, so
  // that reading 1,000 sockets on one thread does not pass for the server's latency.
  const watchers = Number(process.env.BENCH_WATCHERS ?? 10_000);
  const processes = 10;
  const workers = Array.from({ length: processes }, () =>
    fork(self, ['--watch', url, echoUrl, String(watchers / processes)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));

  // The two sides take turns, a round each (which one goes first alternating), so that a slow
  // spell of the machine falls on both alike; the first rounds of each warm it up and are not
  // counted.
  const rounds = 50;
  const warmUp = 3;
  /** One round: the time from firing to each watcher's arrival, and the size of the frame read. */
  const round = async (marker: string, fire: () => void): Promise<{ samples: number[]; bytes: number }> => {
    for (const w of workers) w.send({ marker });
    const reports = Promise.all(
      workers.map(
        (w) => new Promise<{ arrivals: number[]; bytes: number }>((resolve) => w.once('message', (m: { arrivals: number[]; bytes: number }) => resolve(m))),
      ),
    );
    // Let the marker reach the workers before the message can arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = clock();
    fire();
    const samples: number[] = [];
    let bytes = 0;
    for (const report of await reports) {
      bytes = report.bytes;
      for (const t of report.arrivals) samples.push(t - started);
    }
    return { samples, bytes };
  };
  // The bare broadcast sends a frame of the size the watchers have just read from the server,
  // built once and sent to every socket.
  const bareFrame = (k: number, size: number) => {
    const head = `{"type":"queryChanges","watchId":"w","bare":${k},"p":"`;
    return `${head}${'x'.repeat(Math.max(0, size - head.length - 2))}"}`;
  };
  const samples: number[] = [];
  const bareSamples: number[] = [];
  let watchBytes = 0;
  let bareBytes = 0;
  let lastSize = 0;
  for (let k = 0; k < warmUp + rounds; k++) {
    const server = async () => {
      const result = await round(`"n":${k},`, () => void writer.request({ op: 'update', path: `fan/d${k % 5}`, data: { n: k } }));
      lastSize = result.bytes;
      return result;
    };
    // Of the size of the server's frame of this round, or (when the bare side goes first) of
    // the round before, whose number has as many digits.
    const bare = () => round(`"bare":${k},`, () => broadcaster.send(`broadcast:${bareFrame(k, lastSize)}`));
    // The server goes first in even rounds, the bare broadcast in odd ones.
    const ours = k % 2 === 0 ? await server() : null;
    const theirs = await bare();
    const counted = ours ?? (await server());
    if (k < warmUp) continue;
    samples.push(...counted.samples);
    bareSamples.push(...theirs.samples);
    watchBytes = counted.bytes;
    bareBytes = theirs.bytes;
  }
  samples.sort((x, y) => x - y);
  bareSamples.sort((x, y) => x - y);
  for (const w of workers) w.send('stop');
  writer.ws.close();
  broadcaster.close();

  const echo = await openSocket(echoUrl);
  const echoSamples: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      echo.once('message', () => resolve());
      echo.send('{"type":"ping","id":1}');
    });
    echoSamples.push(performance.now() - t);
  }
  echo.close();

  echoSamples.sort((a, b) => a - b);
  const [p50, p99] = [percentile(samples, 50), percentile(samples, 99)];
  const [b50, b99] = [percentile(bareSamples, 50), percentile(bareSamples, 99)];
  const [e50, e99] = [percentile(echoSamples, 50), percentile(echoSamples, 99)];
  console.log(`\n2. Watch fan-out: ${watchers} connections (in ${processes} client processes) watching one collection, ${rounds} writes`);
  console.log(`   (from sending the write to each watcher reading what changed, ${watchBytes} bytes a frame; the bare frame ${bareBytes} bytes)`);
  console.log(`   (the sides take turns, a round each; ${warmUp} rounds of each to warm up are not counted)`);
  console.log(`   fan-out              p50 ${ms(p50)}   p99 ${ms(p99)}`);
  console.log(`   WS echo round trip   p50 ${ms(e50)}   p99 ${ms(e99)}`);
  console.log(`   ratio to the echo    p50 ${ratio(p50, e50)}   p99 ${ratio(p99, e99)}`);
  console.log(`   bare ws broadcast of a same-size frame to as many connections: p50 ${ms(b50)}   p99 ${ms(b99)}`);
  console.log(`   ratio to bare ws     p50 ${ratio(p50, b50)}   p99 ${ratio(p99, b99)}   (target ≤ 1.20×)`);
}

// ---- 3. queries ---------------------------------------------------------------------------------

interface Shape {
  name: string;
  query: StoreQuery;
  sql: string;
  params: (string | number)[];
}

async function queries(dir: string): Promise<void> {
  const store = openStore(path.join(dir, 'queries.sqlite'));
  const raw = new Database(path.join(dir, 'raw-queries.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL)');
  const rawInsert = raw.prepare('INSERT INTO docs VALUES (?, ?, ?, ?)');
  const ts = (i: number) => Timestamp.fromMillis(1_700_000_000_000 + i * 60_000);
  const put = (collection: string, id: string, data: Record<string, unknown>) => {
    store.write({ kind: 'set', path: `${collection}/${id}`, data });
    const plain = JSON.stringify(data, (_k, v: unknown) => (v instanceof Timestamp ? v.toMicros() : v));
    rawInsert.run(`${collection}/${id}`, collection, id, plain);
  };
  const seed = raw.transaction(() => {
    for (let i = 0; i < 4000; i++) {
      const courier = i % 10 === 0;
      put('users', `u${i}`, {
        uid: `u${i}`,
        email: `user${i}@campus.test`,
        number: `+22177${String(i).padStart(7, '0')}`,
        role: courier ? 'DeliveryBoy' : 'User',
        loginType: i % 3 === 0 ? 'google' : 'app',
        availabilityStatus: courier && i % 20 === 0,
        listOfAddress: ['Campus Nord, Bâtiment A, 12'],
      });
    }
    const statuses = ['Pending', 'Order Accepted', 'Cancelled', 'Delivered', 'Pickup'];
    for (let i = 0; i < 4000; i++) {
      put('orders', `o${i}`, { id: `o${i}`, userId: `u${i % 400}`, orderStatus: statuses[i % 5], createdAt: ts(i), totalAmount: 1500 + i });
    }
    for (let i = 0; i < 200; i++) {
      put('restaurant', `r${String(i).padStart(3, '0')}`, { restaurantId: `r${i}`, is_active: i % 4 !== 0, foodList: [`cat${i % 10}`, `cat${(i + 3) % 10}`] });
    }
    for (let i = 0; i < 1000; i++) put('restaurantReviews', `v${i}`, { restaurantId: `r${i % 200}`, rating: (i % 5) + 1 });
    for (let i = 0; i < 50; i++) put('foodCategory', `f${i}`, { name: `cat${i}`, createdAt: ts(i) });
    for (let i = 0; i < 500; i++) put('order_driver_review', `x${i}`, { driver_id: `u${(i % 40) * 10}`, order_id: `o${i}` });
    for (let i = 0; i < 250; i++) put(`threads/t${i % 5}/chat`, `m${i}`, { message: 'bonjour', message_time: ts(i) });
  });
  seed();
  const rawIndexes = [
    ['users', 'email', 'role'],
    ['users', 'number', 'role'],
    ['users', 'uid'],
    ['users', 'role', 'availabilityStatus'],
    ['restaurant', 'is_active'],
    ['orders', 'userId', 'createdAt', 'orderStatus'],
    ['orders', 'id'],
    ['foodCategory', 'createdAt'],
    ['restaurantReviews', 'restaurantId'],
    ['order_driver_review', 'driver_id', 'order_id'],
  ];
  rawIndexes.forEach(([group, ...fields], i) => {
    raw.exec(`CREATE INDEX r${i} ON docs(collection, ${fields.map((f) => `json_extract(data, '$.${f}')`).join(', ')}, id) WHERE collection = '${group}'`);
  });
  raw.exec('CREATE INDEX by_collection ON docs(collection, id)');
  raw.exec('ANALYZE');

  const j = (f: string) => `json_extract(data, '$.${f}')`;
  const shapes: Shape[] = [
    {
      name: 'customer by e-mail (limit 1)',
      query: { collection: 'users', where: [{ field: 'email', op: '==', value: 'user1234@campus.test' }, { field: 'role', op: '==', value: 'User' }], limit: 1 },
      sql: `SELECT path, data FROM docs WHERE collection = 'users' AND ${j('email')} = ? AND ${j('role')} = ? ORDER BY id LIMIT 1`,
      params: ['user1234@campus.test', 'User'],
    },
    {
      name: 'customer by phone (limit 1)',
      query: { collection: 'users', where: [{ field: 'number', op: '==', value: '+221770001234' }, { field: 'role', op: '==', value: 'User' }], limit: 1 },
      sql: `SELECT path, data FROM docs WHERE collection = 'users' AND ${j('number')} = ? AND ${j('role')} = ? ORDER BY id LIMIT 1`,
      params: ['+221770001234', 'User'],
    },
    {
      name: 'user by uid',
      query: { collection: 'users', where: [{ field: 'uid', op: '==', value: 'u2000' }] },
      sql: `SELECT path, data FROM docs WHERE collection = 'users' AND ${j('uid')} = ? ORDER BY id`,
      params: ['u2000'],
    },
    {
      name: 'available couriers',
      query: { collection: 'users', where: [{ field: 'role', op: '==', value: 'DeliveryBoy' }, { field: 'availabilityStatus', op: '==', value: true }] },
      sql: `SELECT path, data FROM docs WHERE collection = 'users' AND ${j('role')} = ? AND ${j('availabilityStatus')} = 1 ORDER BY id`,
      params: ['DeliveryBoy'],
    },
    {
      name: 'active restaurants, a page of 1',
      query: { collection: 'restaurant', where: [{ field: 'is_active', op: '==', value: true }], limit: 1, startAfter: { id: 'r101', data: { is_active: true } } },
      sql: `SELECT path, data FROM docs WHERE collection = 'restaurant' AND ${j('is_active')} = 1 AND id > ? ORDER BY id LIMIT 1`,
      params: ['r101'],
    },
    {
      name: 'restaurants serving a category',
      query: { collection: 'restaurant', where: [{ field: 'foodList', op: 'array-contains', value: 'cat3' }] },
      sql: `SELECT path, data FROM docs WHERE collection = 'restaurant' AND EXISTS (SELECT 1 FROM json_each(data, '$.foodList') WHERE value = ?) ORDER BY id`,
      params: ['cat3'],
    },
    {
      name: "a customer's live order list",
      query: {
        collection: 'orders',
        where: [{ field: 'userId', op: '==', value: 'u43' }, { field: 'orderStatus', op: '!=', value: 'Cancelled' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      sql: `SELECT path, data FROM docs WHERE collection = 'orders' AND ${j('userId')} = ? AND ${j('orderStatus')} <> ? AND ${j('createdAt')} IS NOT NULL ORDER BY ${j('createdAt')} DESC, ${j('orderStatus')} DESC, id DESC`,
      params: ['u43', 'Cancelled'],
    },
    {
      name: 'order by id',
      query: { collection: 'orders', where: [{ field: 'id', op: '==', value: 'o777' }], limit: 1 },
      sql: `SELECT path, data FROM docs WHERE collection = 'orders' AND ${j('id')} = ? ORDER BY id LIMIT 1`,
      params: ['o777'],
    },
    {
      name: 'categories newest first',
      query: { collection: 'foodCategory', where: [], orderBy: { field: 'createdAt', direction: 'desc' } },
      sql: `SELECT path, data FROM docs WHERE collection = 'foodCategory' AND ${j('createdAt')} IS NOT NULL ORDER BY ${j('createdAt')} DESC, id DESC`,
      params: [],
    },
    {
      name: 'reviews of a restaurant',
      query: { collection: 'restaurantReviews', where: [{ field: 'restaurantId', op: '==', value: 'r17' }] },
      sql: `SELECT path, data FROM docs WHERE collection = 'restaurantReviews' AND ${j('restaurantId')} = ? ORDER BY id`,
      params: ['r17'],
    },
    {
      name: 'courier review of an order',
      query: { collection: 'order_driver_review', where: [{ field: 'driver_id', op: '==', value: 'u70' }, { field: 'order_id', op: '==', value: 'o7' }], limit: 1 },
      sql: `SELECT path, data FROM docs WHERE collection = 'order_driver_review' AND ${j('driver_id')} = ? AND ${j('order_id')} = ? ORDER BY id LIMIT 1`,
      params: ['u70', 'o7'],
    },
    {
      name: 'chat messages newest first',
      query: { collection: 'threads/t3/chat', where: [], orderBy: { field: 'message_time', direction: 'desc' } },
      sql: `SELECT path, data FROM docs WHERE collection = 'threads/t3/chat' AND ${j('message_time')} IS NOT NULL ORDER BY ${j('message_time')} DESC, id DESC`,
      params: [],
    },
  ];

  console.log('\n3. Query shapes of the app on 10,000 documents (mean per query; results decoded in both)');
  console.log('   shape                                   rows    store        raw SQL      ratio');
  const rounds = 2000;
  const ratios: number[] = [];
  for (const shape of shapes) {
    const stmt = raw.prepare<(string | number)[], { path: string; data: string }>(shape.sql);
    const rows = store.query(shape.query).length;
    const rawRows = stmt.all(...shape.params).length;
    if (rows !== rawRows) throw new Error(`${shape.name}: ${rows} rows from the store, ${rawRows} from raw SQL`);
    for (let i = 0; i < 200; i++) {
      store.query(shape.query);
      stmt.all(...shape.params).forEach((r) => JSON.parse(r.data));
    }
    let t = performance.now();
    for (let i = 0; i < rounds; i++) store.query(shape.query);
    const ours = (performance.now() - t) / rounds;
    t = performance.now();
    for (let i = 0; i < rounds; i++) stmt.all(...shape.params).forEach((r) => JSON.parse(r.data));
    const theirs = (performance.now() - t) / rounds;
    ratios.push(ours / theirs);
    console.log(`   ${shape.name.padEnd(40)}${String(rows).padStart(4)}   ${(ours * 1000).toFixed(1).padStart(7)} µs   ${(theirs * 1000).toFixed(1).padStart(7)} µs   ${ratio(ours, theirs).padStart(6)}`);
  }
  console.log(`   worst ratio ${Math.max(...ratios).toFixed(2)}×   (target ≤ 3×)`);
  store.close();
  raw.close();
}

// ---- 4. memory ----------------------------------------------------------------------------------

async function memory(child: ChildProcess, url: string): Promise<void> {
  const before = await serverRss(child);
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const sockets: WebSocket[] = [];
  const count = 10_000;
  for (let i = 0; i < count; i += 100) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => openSocket(wsUrl)))));
  }
  // Each connection also holds one watch, as an app on its home screen does.
  await Promise.all(
    sockets.map(
      (ws, i) =>
        new Promise<void>((resolve) => {
          ws.once('message', () => resolve());
          ws.send(JSON.stringify({ id: 1, op: 'watchDoc', watchId: 'w', path: `fan/d${i % 5}` }));
        }),
    ),
  );
  const after = await serverRss(child);
  for (const ws of sockets) ws.terminate();
  console.log(`\n4. Server memory with ${count} open connections (one watch each)`);
  console.log(`   RSS before ${(before / 2 ** 20).toFixed(0)} MB, with the connections ${(after / 2 ** 20).toFixed(0)} MB   (target < 400 MB)`);
  console.log(`   about ${((after - before) / count / 1024).toFixed(1)} KB per connection`);
}

// ---- 5. clients that never read ------------------------------------------------------------------

async function nonReaders(child: ChildProcess, url: string): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const writer = new Client(await openSocket(wsUrl));
  // 20 catalogue-like documents of 50 KB: every query of the collection answers 1 MB.
  for (let i = 0; i < 20; i++) await writer.request({ op: 'set', path: `menu/d${i}`, data: { name: `dish ${i}`, text: 'x'.repeat(50 * 1024) } });
  const before = await serverMemory(child, true);
  const clients = 40;
  const requests = 500;
  const sockets: WebSocket[] = [];
  for (let c = 0; c < clients; c++) {
    const ws = await openSocket(wsUrl);
    // The client stops reading from the network: everything the server answers stays with it.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let id = 1; id <= requests; id++) ws.send(JSON.stringify({ id, op: 'query', query: { collection: 'menu', where: [] } }));
    sockets.push(ws);
  }
  await sleep(3000);
  const during = await serverMemory(child, true);
  for (const ws of sockets) ws.terminate();
  writer.ws.close();
  await sleep(3000);
  const after = await serverMemory(child, true);
  console.log(`\n5. Server memory with ${clients} clients that never read (${requests} requests of 1 MB answers each, default bounds)`);
  console.log(`   RSS before ${mb(before.rss)}, with the clients ${mb(during.rss)}, after they left ${mb(after.rss)}`);
  console.log(`   growth with the clients ${mb(during.rss - before.rss)} (unbounded it would be ${((clients * requests) / 1024).toFixed(0)} GB of answers); left after ${mb(after.rss - before.rss)}`);
  const held = (m: { held?: number }) => mb(m.held ?? 0);
  console.log(`   held by the heap and buffers: before ${held(before)}, with the clients ${held(during)}, after ${held(after)}`);
  console.log('   (RSS above what is held is memory the allocator keeps for reuse)');
}

// ---- 6. a flood beside a well-behaved client --------------------------------------------------------

/** Signs up a fresh account on the server; its uid and ID token. */
async function signUp(url: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench${Date.now()}${Math.random()}@campus.example`, password: 'bench-password' }),
  });
  const body = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken };
}

/**
 * The flooding client, in a process of its own (another device): one signed-in customer on 51
 * connections, each asking for 200 watches of its cart line, one connection writing that line
 * as fast as it can and the others sending reads without pause.
 */
async function flooder(url: string, idToken: string, uid: string): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const floods: WebSocket[] = [];
  let granted = 0;
  for (let c = 0; c < 51; c++) {
    const ws = await openSocket(wsUrl).catch(() => null);
    if (!ws) continue;
    ws.on('error', () => undefined);
    ws.on('message', (data) => {
      const text = String(data);
      if (/^\{"type":"reply","id":\d{1,3},"ok":true/.test(text) && !text.includes('"result"')) granted++;
    });
    ws.send(JSON.stringify({ id: 999, op: 'auth', token: idToken }));
    for (let w = 0; w < 200; w++) ws.send(JSON.stringify({ id: w + 1, op: 'watchDoc', watchId: `w${w}`, path: `users/${uid}/cart/line` }));
    floods.push(ws);
  }
  await sleep(1000);
  process.send?.({ granted, connections: floods.filter((ws) => ws.readyState === ws.OPEN).length });
  let n = 0;
  const pump = () => {
    const open = floods.filter((ws) => ws.readyState === ws.OPEN);
    const [writer, ...readers] = open;
    if (writer && writer.bufferedAmount < 1 << 20) {
      for (let k = 0; k < 50; k++) writer.send(JSON.stringify({ id: 1_000_000 + n++, op: 'update', path: `users/${uid}/cart/line`, data: { qty: n } }));
    }
    for (const r of readers) {
      if (r.bufferedAmount < 1 << 20) for (let k = 0; k < 20; k++) r.send(JSON.stringify({ id: 2_000_000 + n++, op: 'get', path: `users/${uid}/cart/line` }));
    }
    setImmediate(pump);
  };
  process.on('message', (m) => {
    if (m === 'stop') process.exit(0);
  });
  pump();
}

async function flood(url: string): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const attacker = await signUp(url);
  const customer = await signUp(url);
  const setup = new Client(await openSocket(wsUrl));
  await setup.request({ op: 'set', path: `users/${attacker.uid}/cart/line`, data: { dishName: 'Thiéboudienne', qty: 1, text: 'x'.repeat(4000) } });
  await setup.request({ op: 'set', path: `users/${customer.uid}/cart/line`, data: { dishName: 'Yassa', qty: 1 } });
  setup.ws.close();
  const good = new Client(await openSocket(wsUrl));
  await good.request({ op: 'auth', token: customer.idToken });
  const read = async (count: number) => {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await good.request({ op: 'get', path: `users/${customer.uid}/cart/line` });
      samples.push(performance.now() - t);
    }
    return samples.sort((a, b) => a - b);
  };
  await read(200);
  const alone = await read(1000);

  const child = fork(self, ['--flood', url, attacker.idToken, attacker.uid], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { granted, connections } = await new Promise<{ granted: number; connections: number }>((resolve) => child.once('message', resolve as never));
  await sleep(500);
  const flooded = await read(1000);
  child.send('stop');
  good.ws.close();

  const [a50, a99] = [percentile(alone, 50), percentile(alone, 99)];
  const [f50, f99] = [percentile(flooded, 50), percentile(flooded, 99)];
  console.log(`\n6. A customer's reads while another customer floods from 51 connections (default bounds: ${connections} kept, ${granted} of 10,200 watches granted)`);
  console.log('   (the flooder writes its watched cart line and reads without pause, from a process of its own)');
  console.log(`   alone          p50 ${ms(a50)}   p99 ${ms(a99)}`);
  console.log(`   beside a flood p50 ${ms(f50)}   p99 ${ms(f99)}`);
  console.log(`   ratio          p50 ${ratio(f50, a50)}   p99 ${ratio(f99, a99)}`);
}

// ---- 7. fair shares ----------------------------------------------------------------------------------

/**
 * The account that makes the server work for it: 400 watches of its cart that differ only in
 * their limit, over two connections that read and throw away what they get, and `writers`
 * connections writing its cart at the rate a connection is allowed.
 */
async function cartFlooder(url: string, idToken: string, uid: string, writers: number): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const cart = `users/${uid}/cart`;
  let granted = 0;
  for (let c = 0; c < 2; c++) {
    const client = new Client(await openSocket(wsUrl));
    await client.request({ op: 'auth', token: idToken });
    for (let k = 1; k <= 200; k++) {
      const reply = await client.requestText({ op: 'watchQuery', watchId: `c${k}`, query: { collection: cart, where: [], limit: c * 200 + k } });
      if (reply.includes('"ok":true')) granted++;
    }
  }
  const clients: Client[] = [];
  for (let w = 0; w < writers; w++) {
    const client = new Client(await openSocket(wsUrl));
    await client.request({ op: 'auth', token: idToken });
    clients.push(client);
  }
  process.send?.({ granted });
  let n = 0;
  // 50 writes a second on each connection, the default rate, sent in ticks of 10 ms.
  const timer = setInterval(() => {
    for (const client of clients) {
      if (client.ws.bufferedAmount > 1 << 20) continue;
      for (let k = 0; k < 1; k++) void client.request({ op: 'update', path: `${cart}/line${n % 3}`, data: { qty: n++ } });
    }
  }, 20);
  process.on('message', (m) => {
    if (m === 'stop') {
      clearInterval(timer);
      process.exit(0);
    }
  });
}

async function fairness(url: string, label = '(default bounds)'): Promise<void> {
  const wsUrl = `${url.replace(/^http/, 'ws')}/ws`;
  const attacker = await signUp(url);
  const setup = new Client(await openSocket(wsUrl));
  await setup.request({ op: 'auth', token: attacker.idToken });
  for (let i = 0; i < 3; i++) await setup.request({ op: 'set', path: `users/${attacker.uid}/cart/line${i}`, data: { dishName: 'Thiéboudienne', qty: 1, price: 2500 } });
  await setup.request({ op: 'auth', token: null });
  await setup.request({ op: 'set', path: 'restaurant/fair', data: { name: 'Chez Fatou', is_active: true } });
  setup.ws.close();
  // A visitor reading a restaurant, one read after the other.
  const visitor = new Client(await openSocket(wsUrl));
  const read = async (count: number) => {
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await visitor.request({ op: 'get', path: 'restaurant/fair' });
      samples.push(performance.now() - t);
    }
    return samples.sort((a, b) => a - b);
  };
  await read(300);
  const alone = await read(2000);
  console.log(`\n7. Fair shares: a visitor's reads beside one account with 400 cart watches that differ in their limit ${label}`);
  console.log('   (the account\'s watches sit on 2 connections that read and discard; its writers write the cart at 50 a second each)');
  const [a50, a99] = [percentile(alone, 50), percentile(alone, 99)];
  console.log(`   alone                 p50 ${ms(a50)}   p99 ${ms(a99)}`);
  for (const writers of [1, 4]) {
    const child = fork(self, ['--cart-flood', url, attacker.idToken, attacker.uid, String(writers)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const { granted } = await new Promise<{ granted: number }>((resolve) => child.once('message', resolve as never));
    await sleep(1000);
    const beside = await read(2000);
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    const [f50, f99] = [percentile(beside, 50), percentile(beside, 99)];
    console.log(`   beside ${writers} writer${writers > 1 ? 's' : ' '}      p50 ${ms(f50)}   p99 ${ms(f99)}   ratio p50 ${ratio(f50, a50)}   p99 ${ratio(f99, a99)}   (target ≤ 2×; ${granted} watches granted)`);
    // The account's debt is paid off before the next round.
    await sleep(3000);
  }
  visitor.ws.close();
}

// ---- main ---------------------------------------------------------------------------------------

async function main(only: string[]): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-'));
  console.log(`Quivela local back end benchmark — Node ${process.version}, ${os.cpus().length} CPUs`);
  const { child, url, echoUrl, echo } = await startServerProcess(path.join(dir, 'server'));
  const bounded = await startServerProcess(path.join(dir, 'bounded'), true);
  // `npm run bench:backend -- commits fairness` runs only the sections named.
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  try {
    if (wanted('commits')) await commits(child, url, dir);
    if (wanted('fanout')) await fanOut(url, echoUrl);
    if (wanted('queries')) await queries(dir);
    if (wanted('memory')) await memory(child, url);
    if (wanted('nonreaders')) await nonReaders(bounded.child, bounded.url);
    if (wanted('flood')) await flood(bounded.url);
    if (wanted('fairness')) {
      await fairness(bounded.url);
      await fairness(url, '(no share of work: the server of sections 1–4, for comparison)');
    }
  } finally {
    for (const c of [child, bounded.child, echo, bounded.echo]) c.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--echo') await echoServer();
else if (process.argv[2] === '--serve' || process.argv[2] === '--serve-bounded') await serve(process.argv[3], process.argv[2] === '--serve-bounded');
else if (process.argv[2] === '--watch') await watch(process.argv[3], process.argv[4], Number(process.argv[5]));
else if (process.argv[2] === '--flood') await flooder(process.argv[3], process.argv[4], process.argv[5]);
else if (process.argv[2] === '--cart-flood') await cartFlooder(process.argv[3], process.argv[4], process.argv[5], Number(process.argv[6]));
else if (process.argv[2] === '--only-bounds') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-'));
  const bounded = await startServerProcess(path.join(dir, 'bounded'), true);
  try {
    await nonReaders(bounded.child, bounded.url);
    await flood(bounded.url);
    await fairness(bounded.url);
  } finally {
    bounded.child.kill();
    bounded.echo.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
} else await main(process.argv.slice(2));
