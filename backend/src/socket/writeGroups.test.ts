import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { ok, TestSocket, type Reply } from '../../test/wsClient';
import type { CheckFn } from '../rules/types';
import { startServer, type RunningServer } from '../server';
import { encodeTextFrames } from './textFrames';
import { MAX_WRITE_GROUP } from './writeGroup';

// The frame parser of `ws` itself (its types leave it out).
const { Receiver } = ws as unknown as {
  Receiver: new (options: { isServer: boolean }) => NodeJS.WritableStream & { on(event: 'message', f: (data: Buffer) => void): void; on(event: 'error', f: (error: Error) => void): void };
};

describe('the frames of a group of replies', () => {
  it('read back through a WebSocket parser as the same texts, whatever their length', async () => {
    const texts = ['', 'x', 'é'.repeat(62), 'a'.repeat(125), 'b'.repeat(126), '€'.repeat(30_000), 'c'.repeat(65_535), 'd'.repeat(65_536), '{"type":"reply","id":7,"ok":true}'];
    // The client side of the protocol: frames from a server are not masked.
    const receiver = new Receiver({ isServer: false });
    const read: string[] = [];
    receiver.on('message', (data) => read.push(data.toString('utf8')));
    const failed = new Promise((_resolve, reject) => receiver.on('error', reject));
    const done = new Promise<void>((resolve) => receiver.write(encodeTextFrames(texts), () => resolve()));
    await Promise.race([done, failed]);
    expect(read).toEqual(texts);
  });
});

describe('writes that arrive together', () => {
  let server: RunningServer;
  let dataDir: string;
  let socket: TestSocket;
  const refuse: CheckFn = (_user, _operation, p) => (p.startsWith('grouped/refused') ? { reason: 'not this one' } : null);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-groups-'));
    // Rates lifted, so that the whole burst is read and committed in groups as it arrives.
    const env = { QUIVELA_WRITES_PER_SECOND: '1000000', QUIVELA_WRITE_BURST: '1000000', QUIVELA_WORK_PER_SECOND: '1000000', QUIVELA_WORK_BURST: '1000000', QUIVELA_DOCUMENT_BYTES: '2048' };
    server = await startServer({ port: 0, dataDir, check: (...args) => refuse(...args), env });
    socket = await TestSocket.open(server.url);
  });
  afterAll(async () => {
    socket.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are each answered in order, the later writes to a path seeing the earlier ones, a failure losing none of the others', async () => {
    const longId = 'l'.repeat(300);
    const frames: { body: Record<string, unknown>; expect: string }[] = [];
    const add = (body: Record<string, unknown>, outcome: string) => frames.push({ body, expect: outcome });
    // What each document of the burst holds once it is all committed.
    const expected = new Map<string, { n: number; mark?: number }>();
    // More than one group's worth, so that the burst is cut into several commits.
    for (let i = 0; i < MAX_WRITE_GROUP + 40; i++) {
      const target = `grouped/d${i % 50}`;
      switch (i % 7) {
        case 0:
          add({ op: 'set', path: target, data: { n: 1, mark: i } }, 'ok');
          expected.set(`d${i % 50}`, { n: 1, mark: i });
          break;
        case 1:
          add({ op: 'update', path: `grouped/d${(i - 1) % 50}`, data: { n: { __type: 'increment', value: 10 } } }, 'ok');
          expected.set(`d${(i - 1) % 50}`, { n: 11, mark: i - 1 });
          break;
        case 2:
          add({ op: 'set', path: `grouped/refused${i}`, data: { n: 1 } }, 'permission-denied');
          break;
        case 3:
          add({ op: 'set', path: `grouped/big${i}`, data: { text: 'x'.repeat(4096) } }, 'invalid-argument');
          break;
        case 4:
          add({ op: 'add', collection: 'grouped', docId: `d${(i - 4) % 50}`, data: { n: 0 } }, 'invalid-argument');
          break;
        case 5:
          add({ op: 'update', path: `grouped/missing${i}`, data: { n: 1 } }, 'not-found');
          break;
        default:
          add({ op: 'add', collection: 'grouped', docId: `${longId}${i}`, data: { n: i } }, 'ok');
          expected.set(`${longId}${i}`, { n: i });
      }
    }
    const firstId = 1000;
    const from = socket.messages.length;
    frames.forEach((f, i) => socket.ws.send(JSON.stringify({ ...f.body, id: firstId + i })));
    await socket.next((m) => m.type === 'reply' && m.id === firstId + frames.length - 1, from);
    const replies = socket.messages.slice(from).filter((m): m is Reply => m.type === 'reply');
    expect(replies.map((r) => [r.id, r.ok ? 'ok' : r.error.code])).toEqual(frames.map((f, i) => [firstId + i, f.expect]));

    // Each set was followed in its group by an increment of the same document, and only the
    // writes that were answered "ok" left anything.
    const docs = ok<{ docs: { id: string; data: { n: number; mark?: number } }[] }>(
      await socket.request({ op: 'query', query: { collection: 'grouped', where: [] } }),
    ).docs;
    expect(new Map(docs.map((d) => [d.id, d.data]))).toEqual(expected);
    // A long result leaves in a frame of its own length.
    expect(ok(replies[6])).toEqual({ id: `${longId}6`, path: `grouped/${longId}6` });
  });
});
