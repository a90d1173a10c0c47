/**
 * Measures the order follow-up against the real local back end, in one run:
 *   1. watches the orders tab opens against the number of delivered orders: one watch of the
 *      customer's courier reviews for the whole list, beside one watch per delivered card
 *      (where the connection's 200-watch limit then refuses the rest, the tracker's included);
 *   2. the chat of one order against its length (10 / 100 / 1,000 messages): the size of the
 *      watch's result, the time to the first result, and the time from a new message's write
 *      to the fresh result.
 * Run with `npm run bench:orders`. Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { Timestamp } from '../protocol/values';
import { openStore } from '../backend/src/db/store';
import { startServer, type RunningServer } from '../backend/src/server';
import { socketStats } from '../backend/src/socket/handler';
import { CollectionReference, type QuerySnapshot } from '../app/src/platform/database';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { formatMessageTime } from '../app/src/models/ChatModel';
import { createThreeStrThreadId } from '../app/src/utils/extensions';

const DELIVERED_COUNTS = [0, 10, 100, 250];
const THREAD_LENGTHS = [10, 100, 1000];
const ROUNDS = 20;

function client(server: RunningServer): LocalPlatform {
  return createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
}

function writeDirect(dataDir: string, docs: [string, Record<string, unknown>][]): void {
  const store = openStore(path.join(dataDir, 'documents.sqlite'));
  try {
    for (const [docPath, data] of docs) store.write({ kind: 'set', path: docPath, data });
  } finally {
    store.close();
  }
}

/** Resolves with the first result of a watch and the time it took. */
function firstResult(platform: LocalPlatform, query: CollectionReference | ReturnType<CollectionReference['where']>) {
  const started = performance.now();
  return new Promise<{ ms: number; snap: QuerySnapshot; stop: () => void }>((resolve, reject) => {
    let stop: () => void = () => undefined;
    let done = false;
    stop = platform.db.onSnapshot(
      query,
      (snap) => {
        if (done) return;
        done = true;
        resolve({ ms: performance.now() - started, snap, stop });
      },
      (error) => {
        if (!done) reject(error);
      },
    );
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (n: number) => `${n.toFixed(2)} ms`;

async function watchesAgainstDelivered(server: RunningServer, dataDir: string): Promise<void> {
  console.log('\n1. Watches of the orders tab against delivered orders');
  console.log('   delivered | one review watch: open watches, tracker watch | per-card watches: open, refused, tracker watch');
  for (const delivered of DELIVERED_COUNTS) {
    const app = client(server);
    const user = await app.auth.createAccount(`bench${delivered}-${Date.now()}@campus.example`, 'bench-secret');
    const courier = `courier-${delivered}`;
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < delivered; i++) {
      const id = `o${delivered}-${i}`;
      docs.push([`orders/${id}`, { id, userId: user.uid, orderStatus: 'Delivered', deliveryBoyId: courier, orderId: String(1_700_000_000_000 + i), createdAt: Timestamp.fromMillis(1_700_000_000_000 + i), orderType: 'TextOrder', listOfOrder: [] }]);
    }
    docs.push([`orders/live-${delivered}`, { id: `live-${delivered}`, userId: user.uid, orderStatus: 'Order Accepted', deliveryBoyId: courier, orderId: '1', createdAt: Timestamp.now(), orderType: 'TextOrder', listOfOrder: [] }]);
    writeDirect(dataDir, docs);
    const orders = new CollectionReference('orders');
    const list = orders.where('userId', '==', user.uid).where('orderStatus', '!=', 'Cancelled').orderBy('createdAt', 'desc');
    const tracker = orders.where('userId', '==', user.uid).where('id', '==', `live-${delivered}`).limit(1);
    const base = socketStats(server.app).watches;

    // Now: the list, one watch of the customer's reviews, and the tracker.
    const stops: (() => void)[] = [];
    stops.push((await firstResult(app, list)).stop);
    stops.push((await firstResult(app, new CollectionReference('order_driver_review').where('user_id', '==', user.uid))).stop);
    const trackerNow = await firstResult(app, tracker).then((r) => (stops.push(r.stop), 'open'), () => 'refused');
    const openNow = socketStats(server.app).watches - base;
    stops.forEach((stop) => stop());
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Before: one watch per delivered card, then the tracker.
    const base2 = socketStats(server.app).watches;
    const perCard: (() => void)[] = [];
    let refused = 0;
    perCard.push((await firstResult(app, list)).stop);
    for (let i = 0; i < delivered; i++) {
      const review = new CollectionReference('order_driver_review').where('driver_id', '==', courier).where('order_id', '==', `o${delivered}-${i}`).limit(1);
      await firstResult(app, review).then((r) => perCard.push(r.stop), () => refused++);
    }
    const trackerBefore = await firstResult(app, tracker).then((r) => (perCard.push(r.stop), 'open'), () => 'refused');
    const openBefore = socketStats(server.app).watches - base2;
    perCard.forEach((stop) => stop());
    console.log(
      `   ${String(delivered).padStart(9)} | ${String(openNow).padStart(16)}, ${trackerNow.padEnd(13)} | ${String(openBefore).padStart(22)}, ${String(refused).padStart(7)}, ${trackerBefore}`,
    );
    await app.auth.signOut();
    app.connection.close();
  }
}

async function chatAgainstLength(server: RunningServer, dataDir: string): Promise<void> {
  console.log('\n2. The chat of one order against its length (median of rounds)');
  console.log('   messages | result size | first result | new message → fresh result');
  for (const length of THREAD_LENGTHS) {
    const app = client(server);
    const user = await app.auth.createAccount(`chat${length}-${Date.now()}@campus.example`, 'bench-secret');
    const threadId = createThreeStrThreadId(user.uid, 'courier-chat', `order-${length}`);
    const start = Date.now() - length * 60_000;
    const docs: [string, Record<string, unknown>][] = [];
    for (let i = 0; i < length; i++) {
      const id = `m${String(i).padStart(5, '0')}`;
      const mine = i % 2 === 0;
      docs.push([
        `threads/${threadId}/chat/${id}`,
        { id, message: mine ? 'Je suis au pavillon A, chambre 12' : 'Bien reçu, j’arrive dans dix minutes', message_time: formatMessageTime(new Date(start + i * 60_000)), sender_id: mine ? user.uid : 'courier-chat', thread_id: threadId, message_type: 0 },
      ]);
    }
    writeDirect(dataDir, docs);
    const chat = new CollectionReference(`threads/${threadId}/chat`).orderBy('message_time', 'desc');
    const firsts: number[] = [];
    let bytes = 0;
    for (let round = 0; round < 5; round++) {
      const result = await firstResult(app, chat);
      firsts.push(result.ms);
      bytes = JSON.stringify(result.snap.docs.map((d) => d.data())).length;
      result.stop();
    }
    // A message written while the chat is open: time until the watch delivers the fresh result.
    const deliveries: number[] = [];
    await new Promise<void>((resolve, reject) => {
      let expected = length;
      let writtenAt = 0;
      let round = 0;
      const write = () => {
        const id = `n${round}`;
        writtenAt = performance.now();
        expected += 1;
        void app.db.setDoc(new CollectionReference(`threads/${threadId}/chat`).doc(id), {
          id,
          message: 'Nouveau message',
          message_time: formatMessageTime(new Date(Date.now() + round)),
          sender_id: user.uid,
          thread_id: threadId,
          message_type: 0,
        });
      };
      const stop = app.db.onSnapshot(
        chat,
        (snap) => {
          if (writtenAt === 0) return write();
          if (snap.size !== expected) return;
          deliveries.push(performance.now() - writtenAt);
          round += 1;
          if (round >= ROUNDS) {
            stop();
            resolve();
          } else write();
        },
        reject,
      );
    });
    console.log(`   ${String(length).padStart(8)} | ${`${(bytes / 1024).toFixed(1)} KB`.padStart(11)} | ${fmt(median(firsts)).padStart(12)} | ${fmt(median(deliveries))}`);
    await app.auth.signOut();
    app.connection.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bench-orders-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, env: { QUIVELA_ENV: 'development', QUIVELA_TOKEN_SECRET: 'bench-secret-0123456789-abcdefghijkl' } });
  try {
    console.log(`Order follow-up against the local back end (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version})`);
    await watchesAgainstDelivered(server, dataDir);
    await chatAgainstLength(server, dataDir);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
