import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ok, signUpOnSocket, TestSocket } from '../../test/wsClient';
import { startServer, type RunningServer } from '../server';
import { socketStats } from './handler';

const BURST = 300;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-shares-'));
  // A small share of work, so that a debt takes long to pay off next to a few requests.
  server = await startServer({
    port: 0,
    dataDir,
    check: () => null,
    env: { QUIVELA_WORK_PER_SECOND: '200', QUIVELA_WORK_BURST: String(BURST), QUIVELA_WATCHES_PER_CONNECTION: '200', QUIVELA_WATCHES_PER_USER: '400' },
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const signedIn = () => signUpOnSocket(server.url, `shares${Date.now()}${Math.random()}@campus.example`);

const replies = (s: TestSocket) => s.messages.filter((m) => m.type === 'reply').length;

describe('shares of work', () => {
  it('charge a write for the watches it wakes, and hold its author back while others are served', async () => {
    const flooder = await signedIn();
    const customer = await signedIn();
    const cart = `users/${flooder.uid}/cart`;
    ok(await flooder.socket.request({ op: 'set', path: `${cart}/line`, data: { qty: 0 } }));
    // 400 watches of the cart that differ only in their limit, over two more connections.
    const watchers = [await TestSocket.open(server.url), await TestSocket.open(server.url)];
    for (const [i, w] of watchers.entries()) {
      ok(await w.request({ op: 'auth', token: flooder.token }));
      for (let k = 1; k <= 200; k++) ok(await w.request({ op: 'watchQuery', watchId: `c${k}`, query: { collection: cart, where: [], limit: i * 200 + k } }));
    }
    const stats = () => socketStats(server.app);
    // Opening them was charged too; wait until the share is whole again.
    await vi.waitFor(() => expect(stats().shareLeft(flooder.uid)).toBe(BURST), { timeout: 10_000 });

    // The same kind of write, watched by nobody, costs its author next to nothing.
    ok(await customer.socket.request({ op: 'set', path: `users/${customer.uid}/cart/line`, data: { qty: 1 } }));
    expect(stats().shareLeft(customer.uid)).toBeGreaterThan(BURST - 1);
    // Woken 400 times over, it costs its author more than its whole share.
    ok(await flooder.socket.request({ op: 'update', path: `${cart}/line`, data: { qty: 1 } }));
    expect(stats().shareLeft(flooder.uid)).toBeLessThan(0);

    const before = replies(flooder.socket);
    const held = [2, 3, 4].map((qty) => flooder.socket.request({ op: 'update', path: `${cart}/line`, data: { qty } }));
    // Meanwhile a visitor's reads and another customer's writes go through, one after another.
    const visitor = await TestSocket.open(server.url);
    for (let i = 0; i < 20; i++) ok(await visitor.request({ op: 'get', path: `users/${customer.uid}/cart/line` }));
    for (let qty = 2; qty <= 4; qty++) ok(await customer.socket.request({ op: 'update', path: `users/${customer.uid}/cart/line`, data: { qty } }));
    expect(replies(flooder.socket)).toBe(before);
    // The flooder's writes waited; none was refused, and its watchers saw them land.
    for (const reply of await Promise.all(held)) ok(reply);
    const last = watchers[1].messages.at(-1);
    expect(last).toMatchObject({ type: 'queryChanges', changes: [{ type: 'modified', doc: { data: { qty: 4 } } }] });
    for (const s of [flooder.socket, customer.socket, visitor, ...watchers]) s.close();
  });
});
