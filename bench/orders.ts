/**
 * Measures the order follow-up against the real local back end, in one run:
 *   1. watches the orders tab opens against the number of delivered orders: one watch of the
 *      customer's courier reviews for the whole list, beside one watch per delivered card
 *      (where the connection's 200-watch limit then refuses the rest, the tracker's included);
 *   2. the chat of one order against its length (100 / 1,000 / 10,000 messages): the bytes the
 *      customer's connection receives when the chat opens and for each new message, and the time
 *      from a new message's write to the screen's fresh result, for the chat screen's watch of
 *      the latest 50 beside a watch of the whole thread.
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
import { setPlatform } from '../app/src/platform/instance';
import { ChatHistory } from '../app/src/services/chatHistory';
import { createLocalPlatform, type LocalPlatform } from '../app/src/platform/local/index';
import { formatMessageTime } from '../app/src/models/ChatModel';
import { createThreeStrThreadId } from '../app/src/utils/extensions';

const DELIVERED_COUNTS = [0, 10, 100, 250];
const THREAD_LENGTHS = [100, 1000, 10_000];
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

/** A WebSocket for the app's client that counts the bytes it receives. */
function countingSocket(counter: { received: number }): typeof globalThis.WebSocket {
  class Counting extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        counter.received += Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length;
      });
    }
  }
  return Counting as unknown as typeof globalThis.WebSocket;
}

/** Messages of a thread, oldest first, as both programs write them. */
function threadDocs(threadId: string, customer: string, length: number): [string, Record<string, unknown>][] {
  const start = Date.now() - length * 1000;
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < length; i++) {
    const id = `m${String(i).padStart(5, '0')}`;
    const mine = i % 2 === 0;
    docs.push([
      `threads/${threadId}/chat/${id}`,
      { id, message: mine ? 'Je suis au pavillon A, chambre 12' : 'Bien reçu, j’arrive dans dix minutes', message_time: formatMessageTime(new Date(start + i * 1000)), sender_id: mine ? customer : 'courier-chat', thread_id: threadId, message_type: 0 },
    ]);
  }
  return docs;
}

/**
 * Bytes the customer's connection receives for each new message while a chat watch is open (the
 * write's own reply included), and the time until the watch shows it: the chat screen's watch of
 * the latest 50 against a watch of the whole thread.
 */
async function chatAgainstLength(server: RunningServer, dataDir: string): Promise<void> {
  console.log('\n2. The chat of one order against its length (median of rounds)');
  console.log('   messages | latest 50: first result, per new message, new message → shown | whole thread: first result, per new message');
  for (const length of THREAD_LENGTHS) {
    const counter = { received: 0 };
    const app = createLocalPlatform({ url: server.url, WebSocket: countingSocket(counter) });
    const user = await app.auth.createAccount(`chat${length}-${Date.now()}@campus.example`, 'bench-secret');
    const threadId = createThreeStrThreadId(user.uid, 'courier-chat', `order-${length}`);
    // A chat belongs to an order, between its customer and its courier.
    const order = { id: `order-${length}`, userId: user.uid, deliveryBoyId: 'courier-chat', orderStatus: 'Order Accepted', orderId: String(length), createdAt: Timestamp.now(), orderType: 'TextOrder', listOfOrder: [] };
    writeDirect(dataDir, [[`orders/${order.id}`, order], ...threadDocs(threadId, user.uid, length)]);
    const messages = new CollectionReference(`threads/${threadId}/chat`);
    let sent = 0;
    const send = () => {
      const id = `n${String(sent++).padStart(4, '0')}`;
      return app.db.setDoc(messages.doc(id), { id, message: 'Nouveau message', message_time: formatMessageTime(new Date(Date.now() + 60_000 + sent)), sender_id: user.uid, thread_id: threadId, message_type: 0 });
    };

    /** Opens a watch, then writes ROUNDS messages one after another, each once the last one showed. */
    const measureWatch = async (open: (onResult: (newest: string | undefined) => void, onError: (e: Error) => void) => () => void) => {
      const before = counter.received;
      let first = 0;
      const perMessage: number[] = [];
      const times: number[] = [];
      let expected: string | null = null;
      let mark = 0;
      let writtenAt = 0;
      await new Promise<void>((resolve, reject) => {
        let stop: () => void = () => undefined;
        stop = open(
          (newest) => {
            if (expected === null) {
              first = counter.received - before;
            } else if (newest === expected) {
              perMessage.push(counter.received - mark);
              times.push(performance.now() - writtenAt);
            } else return;
            if (perMessage.length >= ROUNDS) {
              stop();
              resolve();
              return;
            }
            expected = `n${String(sent).padStart(4, '0')}`;
            mark = counter.received;
            writtenAt = performance.now();
            void send();
          },
          (error) => reject(error),
        );
      });
      return { first, perMessage: median(perMessage), ms: median(times) };
    };

    setPlatform(app);
    const windowed = await measureWatch((onResult, onError) => {
      const history = new ChatHistory(threadId, (entries) => onResult(entries[0]?.docId));
      return history.watch(onError);
    });
    const whole = await measureWatch((onResult, onError) => app.db.onSnapshot(messages.orderBy('message_time', 'desc'), (snap) => onResult(snap.docs[0]?.id), onError)).then(
      (r) => `${kb(r.first)}, ${kb(r.perMessage)}`,
      (error: unknown) => `fails: ${error instanceof Error ? error.message : String(error)}`,
    );
    setPlatform(null);
    console.log(`   ${String(length).padStart(8)} | ${kb(windowed.first).padStart(10)}, ${kb(windowed.perMessage).padStart(9)}, ${fmt(windowed.ms).padStart(9)} | ${whole}`);
    await app.auth.signOut();
    app.connection.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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
