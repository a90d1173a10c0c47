/* eslint-disable no-restricted-imports -- the test runs in Node, beside the app, not in it */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-enable no-restricted-imports */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../backend/src/server';
import { ChatModel, formatMessageTime } from '../models/ChatModel';
import { setPlatform } from '../platform/instance';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/index';
import { ChatHistory } from './chatHistory';
import type { ChatEntry } from './OrderChatService';

// The courier's side writes messages through a second client, on a server whose rules let both.
describe('the chat history of an order', () => {
  let dataDir: string;
  let server: RunningServer;
  let app: LocalPlatform;
  let courier: LocalPlatform;
  const thread = 'customer__courier__order';
  const start = new Date(2025, 5, 2, 12, 0).getTime();

  // Reads `server.url` when called, so it works only once the server has started.
  const connect = () => createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  const say = (n: number) => {
    // Each message is one second later than the one before, which gives the thread a definite
    // order. The document id is padded (m0007) so that ids also sort as text in sending order.
    const message = new ChatModel({ id: `m${n}`, message: `message ${n}`, messageTime: new Date(start + n * 1000), senderId: 'courier', threadId: thread, messageType: 0 });
    return courier.db.setDoc(courier.db.doc(`threads/${thread}/chat/m${String(n).padStart(4, '0')}`), message.toJson());
  };
  const texts = (entries: ChatEntry[] | null) => (entries ?? []).map((e) => e.message.message);
  // Counts down with both ends included: `range(120, 71)` is 50 texts, newest first.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `message ${from - i}`);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quivela-chat-'));
    // Port 0 lets the system pick a free port.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false, check: () => null });
    app = connect();
    courier = connect();
    setPlatform(app);
    for (let n = 1; n <= 120; n++) await say(n);
    // A message another program wrote with a time that cannot be read, between messages 30 and
    // 31: skipped, and the page it is on still counts it.
    await courier.db.setDoc(courier.db.doc(`threads/${thread}/chat/broken`), { message: 'x', message_time: `${formatMessageTime(new Date(start + 30_500))} ?` });
  });

  afterAll(async () => {
    // Clients close before the server, and the data directory goes last, once the server no longer
    // uses it.
    setPlatform(null);
    app?.connection.close();
    courier?.connection.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('watches the latest 50, reads older pages on demand, and keeps what newer messages push out of the window', async () => {
    let shown: ChatEntry[] | null = null;
    const history = new ChatHistory(thread, (entries) => (shown = entries));
    let watched = 0;
    // Keeps the original bound to `app.db`, since it is called detached from its object below. The
    // replacement counts watches and checks their limit, so it must be in place before
    // `history.watch()`.
    const onSnapshot = app.db.onSnapshot.bind(app.db) as (...args: unknown[]) => () => void;
    (app.db as unknown as { onSnapshot: (...args: unknown[]) => () => void }).onSnapshot = (target, ...rest) => {
      watched++;
      const spec = (target as { spec?: { limit?: number } }).spec;
      expect(spec?.limit).toBe(50);
      return onSnapshot(target, ...rest);
    };
    const stop = history.watch();
    try {
      await expect.poll(() => texts(shown)).toEqual(range(120, 71));
      expect(watched).toBe(1);
      expect(history.hasOlder).toBe(true);

      // The second call gets the promise of the read under way, so only one page arrives. Its 50
      // documents are messages 70 to 22, which is 49, plus the unreadable one. `hasOlder` stays
      // true because it goes by documents, not by readable messages.
      await Promise.all([history.loadOlder(), history.loadOlder()]);
      expect(texts(shown)).toEqual(range(120, 22));
      // Only 21 documents remain, fewer than a page, so `hasOlder` turns false.
      await history.loadOlder();
      expect(texts(shown)).toEqual(range(120, 1));
      expect(history.hasOlder).toBe(false);

      // Two new messages: the window slides past message 71, which stays on screen.
      await say(121);
      // The live window now covers 122 to 73; messages 72 and 71 are shown from `kept` alone.
      await say(122);
      await expect.poll(() => texts(shown)).toEqual(range(122, 1));
    } finally {
      stop();
      // The next test uses the same `app.db`, so the counting wrapper must not outlive this one.
      (app.db as unknown as { onSnapshot: unknown }).onSnapshot = onSnapshot;
    }
  });

  it('reads no older page for a thread shorter than the window', async () => {
    const short = 'customer__courier__short';
    await courier.db.setDoc(courier.db.doc(`threads/${short}/chat/a`), new ChatModel({ id: 'a', message: 'bonjour', messageTime: new Date(start), senderId: 'courier', threadId: short, messageType: 0 }).toJson());
    let shown: ChatEntry[] | null = null;
    const history = new ChatHistory(short, (entries) => (shown = entries));
    const stop = history.watch();
    try {
      await expect.poll(() => texts(shown)).toEqual(['bonjour']);
      // One document is less than a page of 50, so the first result already rules out older
      // messages.
      expect(history.hasOlder).toBe(false);
    } finally {
      stop();
    }
  });
});
