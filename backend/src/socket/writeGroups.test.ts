import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { applyChanges } from '../../../protocol/changes';
import type { ServerMessage, WireDoc } from '../../../protocol/messages';
import { ok, TestSocket, type Reply } from '../../test/wsClient';
import type { CheckFn } from '../rules/types';
import { startServer, type RunningServer } from '../server';
import { encodeTextFrames, SharedTextFrame } from './textFrames';
import { MAX_WRITE_GROUP } from './writeGroup';

// The frame parser of `ws` itself (its types leave it out).
const { Receiver } = ws as unknown as {
  Receiver: new (options: { isServer: boolean }) => NodeJS.WritableStream & { on(event: 'message', f: (data: Buffer) => void): void; on(event: 'error', f: (error: Error) => void): void };
};

describe('the frames of a group of replies, and those shared by the watchers of a change', () => {
  it.each<[string, (texts: string[]) => Buffer]>([
    ['a group of replies', (texts) => encodeTextFrames(texts)],
    ['shared frames, one after the other', (texts) => Buffer.concat(texts.map((text) => new SharedTextFrame(text).framed))],
  ])('read back through a WebSocket parser as the same texts, whatever their length: %s', async (_, encode) => {
    const texts = ['', 'x', 'é'.repeat(62), 'a'.repeat(125), 'b'.repeat(126), '€'.repeat(30_000), 'c'.repeat(65_535), 'd'.repeat(65_536), '{"type":"reply","id":7,"ok":true}'];
    // The client side of the protocol: frames from a server are not masked.
    const receiver = new Receiver({ isServer: false });
    const read: string[] = [];
    receiver.on('message', (data) => read.push(data.toString('utf8')));
    const failed = new Promise((_resolve, reject) => receiver.on('error', reject));
    const done = new Promise<void>((resolve) => receiver.write(encode(texts), () => resolve()));
    await Promise.race([done, failed]);
    expect(read).toEqual(texts);
    // What goes through `ws` when it has frames of its own waiting: the text's bytes alone.
    expect(texts.map((text) => new SharedTextFrame(text).payload.toString('utf8'))).toEqual(texts);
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

  it('reach every watcher, each change once and in the order of the writes', async () => {
    for (const id of ['d0', 'd1', 'd2']) ok(await socket.request({ op: 'set', path: `burst/${id}`, data: { n: -1 } }));
    // Several connections watching the collection, one of them twice under two ids (their
    // frames differ by the id), and one watching a single document.
    const watchers = await Promise.all(Array.from({ length: 5 }, () => TestSocket.open(server.url)));
    const query = { collection: 'burst', where: [], orderBy: { field: 'n', direction: 'asc' } };
    const watches: { socket: TestSocket; watchId: string }[] = watchers.map((w, i) => ({ socket: w, watchId: `q${i}` }));
    watches.push({ socket: watchers[0], watchId: 'again' });
    for (const { socket: w, watchId } of watches) ok(await w.request({ op: 'watchQuery', watchId, query }));
    ok(await watchers[1].request({ op: 'watchDoc', watchId: 'one', path: 'burst/d1' }));
    const starts = new Map(watchers.map((w) => [w, w.messages.length]));

    // More writes than one group takes, sent at once: each moves one document to the end.
    const count = MAX_WRITE_GROUP * 2 + 10;
    const firstId = 50_000;
    for (let i = 0; i < count; i++) socket.ws.send(JSON.stringify({ op: 'update', path: `burst/d${i % 3}`, data: { n: i }, id: firstId + i }));
    await socket.next((m) => m.type === 'reply' && m.id === firstId + count - 1);

    const last = (m: ServerMessage) => JSON.stringify(m).includes(`"n":${count - 1}}`);
    const seen: string[][][] = [];
    for (const { socket: w, watchId } of watches) {
      await w.next((m) => m.type === 'queryChanges' && m.watchId === watchId && last(m), starts.get(w));
      const frames = w.messages.slice(starts.get(w)).filter((m) => m.type === 'queryChanges' && m.watchId === watchId);
      // A group's writes may reach the watchers as one change, each document at its latest.
      const steps = frames.map((m) => (m.type === 'queryChanges' ? m.changes.map((c) => (c.type === 'removed' ? `-${c.id}` : `${c.doc.id}=${String(c.doc.data?.n)}`)) : []));
      seen.push(steps);
      // Each document only ever moves forward: no value is told twice or after a later one.
      const values = steps.flat().map((step) => step.split('='));
      for (const id of ['d0', 'd1', 'd2']) {
        const ns = values.filter(([doc]) => doc === id).map(([, n]) => Number(n));
        expect(ns, `${watchId} ${id}`).toEqual([...new Set(ns)].sort((a, b) => a - b));
      }
      // Applied to the first result, they give the collection as it now is.
      const first = w.messages.find((m) => m.type === 'querySnapshot' && m.watchId === watchId);
      let docs = first?.type === 'querySnapshot' ? first.docs : [];
      for (const m of frames) if (m.type === 'queryChanges') docs = applyChanges<WireDoc>(docs, m.changes, (c) => c.doc);
      expect(docs.map((d) => [d.id, d.data?.n])).toEqual([count - 3, count - 2, count - 1].map((n) => [`d${n % 3}`, n]));
    }
    // Every watch of the query was told the same steps, whichever its id or connection.
    for (const steps of seen) expect(steps).toEqual(seen[0]);
    // A document watch is told of each write of its document, in order.
    await watchers[1].next((m) => m.type === 'docSnapshot' && m.watchId === 'one' && m.doc.data?.n === count - 2, starts.get(watchers[1]));
    const ns = watchers[1].messages.slice(starts.get(watchers[1])).flatMap((m) => (m.type === 'docSnapshot' && m.watchId === 'one' ? [m.doc.data?.n] : []));
    expect(ns).toEqual(Array.from({ length: count }, (_, i) => i).filter((i) => i % 3 === 1));
    for (const w of watchers) w.close();
  });
});
