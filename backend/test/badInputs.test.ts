/*
 * Sends frames the server must refuse and checks the error code of each reply. One connection is
 * shared by nearly all the cases, and `things/a` is read on it after each table row to show that
 * it still answers. The rules allow everything here, so no refusal comes from them. No frame may
 * change `things/a`, because the later reads expect `n` to be 1. The oversized frame gets a
 * connection of its own, since that one is closed by the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';
import { errorCode, ok, TestSocket } from './wsClient';

let server: RunningServer;
let dataDir: string;
let socket: TestSocket;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-bad-'));
  server = await startServer({ port: 0, dataDir, check: () => null });
  socket = await TestSocket.open(server.url);
  // Stored before any test, as the `add` over an existing document needs it as well as the reads
  // that follow each refusal.
  ok(await socket.request({ op: 'set', path: 'things/a', data: { n: 1 } }));
});

afterAll(async () => {
  socket.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds from the inside out, so `deep(2)` is `{ v: { v: 1 } }` and `deep(0)` is the bare number
 * 1.
 */
function deep(levels: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { v };
  return v;
}

/**
 * The body is spread after the id, so a body with its own `id` would replace the 7. The result is
 * text, ready to be sent as it stands.
 */
const req = (body: Record<string, unknown>) => JSON.stringify({ id: 7, ...body });
/**
 * Whatever `q` holds replaces the defaults, which lets a row put something other than a list in
 * `where`.
 */
const query = (q: Record<string, unknown>) => req({ op: 'query', query: { collection: 'things', where: [], ...q } });

describe('malformed and hostile frames', () => {
  // The last column is the id the reply must carry: 0 when the frame gives no usable one, as with
  // broken JSON or a negative id, and 7 when the operation is unknown but the id can be read.
  // Sizes are chosen to pass a limit narrowly or by a different measure: 800 times "é" is only 800
  // characters but 1,600 bytes in UTF-8, over the 1,500 allowed. The 100,000 levels are written
  // out as text, so no such value has to be built and serialised here.
  it.each<[string, string, string, number?]>([
    ['text that is not JSON', '{"id": 1, "op": ', 'invalid-argument', 0],
    ['a JSON value that is not an object', '[1, 2]', 'invalid-argument', 0],
    ['a request without an id', JSON.stringify({ op: 'get', path: 'things/a' }), 'invalid-argument', 0],
    ['a negative id', JSON.stringify({ id: -1, op: 'get', path: 'things/a' }), 'invalid-argument', 0],
    ['an unknown operation', req({ op: 'dropDatabase' }), 'invalid-argument', 7],
    ['a missing path', req({ op: 'get' }), 'invalid-argument'],
    ['a path of the wrong type', req({ op: 'get', path: 42 }), 'invalid-argument'],
    ['a collection path where a document is needed', req({ op: 'get', path: 'things' }), 'invalid-argument'],
    ['an empty path segment', req({ op: 'get', path: 'things//a' }), 'invalid-argument'],
    ['a ".." id', req({ op: 'set', path: 'things/..', data: {} }), 'invalid-argument'],
    ['a reserved id', req({ op: 'set', path: 'things/__x__', data: {} }), 'invalid-argument'],
    ['an id over 1,500 bytes', req({ op: 'set', path: `things/${'é'.repeat(800)}`, data: {} }), 'invalid-argument'],
    ['data that is not a map', req({ op: 'set', path: 'things/b', data: 'text' }), 'invalid-argument'],
    ['an unknown value tag', req({ op: 'set', path: 'things/b', data: { v: { __type: 'bogus', value: 1 } } }), 'invalid-argument'],
    ['a timestamp that is not a number', req({ op: 'set', path: 'things/b', data: { v: { __type: 'timestamp', value: 'now' } } }), 'invalid-argument'],
    ['an increment inside a list', req({ op: 'set', path: 'things/b', data: { l: [{ __type: 'increment', value: 1 }] } }), 'invalid-argument'],
    ['a list inside a list', req({ op: 'set', path: 'things/b', data: { l: [[1]] } }), 'invalid-argument'],
    ['a document over 1 MiB', req({ op: 'set', path: 'things/b', data: { s: 'x'.repeat(1024 * 1024 + 10) } }), 'invalid-argument'],
    ['a frame nested 100,000 levels', `{"id":7,"op":"set","path":"things/b","data":{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`, 'invalid-argument'],
    ['a document nested 25 levels', req({ op: 'set', path: 'things/b', data: { d: deep(25) } }), 'invalid-argument'],
    ['an update of a missing document', req({ op: 'update', path: 'things/none', data: { n: 1 } }), 'not-found'],
    ['an add under a document path', req({ op: 'add', collection: 'things/a', data: {} }), 'invalid-argument'],
    ['an add with an id of the wrong type', req({ op: 'add', collection: 'things', docId: 5, data: {} }), 'invalid-argument'],
    ['an add whose id reaches into a sub-collection', req({ op: 'add', collection: 'things', docId: 'a/sub/x', data: {} }), 'invalid-argument'],
    ['an add over an existing document', req({ op: 'add', collection: 'things', docId: 'a', data: {} }), 'invalid-argument'],
    ['an unknown filter operator', query({ where: [{ field: 'n', op: '<', value: 1 }] }), 'invalid-argument'],
    ['filters that are not a list', query({ where: { field: 'n' } }), 'invalid-argument'],
    ['two != filters', query({ where: [{ field: 'n', op: '!=', value: 1 }, { field: 'm', op: '!=', value: 1 }] }), 'invalid-argument'],
    ['a limit of zero', query({ limit: 0 }), 'invalid-argument'],
    ['a fractional limit', query({ limit: 1.5 }), 'invalid-argument'],
    ['an unknown order direction', query({ orderBy: { field: 'n', direction: 'up' } }), 'invalid-argument'],
    ['a cursor without the order field', query({ orderBy: { field: 'n', direction: 'asc' }, startAfter: { id: 'a', data: {} } }), 'invalid-argument'],
    ['a token of the wrong type', req({ op: 'auth', token: 123 }), 'invalid-argument'],
    ['a forged token', req({ op: 'auth', token: 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJhZG1pbiJ9.' }), 'unauthenticated'],
    ['a watch without an id', req({ op: 'watchDoc', path: 'things/a' }), 'invalid-argument'],
    ['an empty watch id', req({ op: 'unwatch', watchId: '' }), 'invalid-argument'],
    ['an empty device token', req({ op: 'registerDevice', token: '' }), 'invalid-argument'],
  ])('%s → %s', async (_, frame, code, id) => {
    const reply = await socket.raw(frame);
    expect(errorCode(reply)).toBe(code);
    // Compared with `undefined` because 0 is an expected id, and a plain truth test would skip
    // those rows.
    if (id !== undefined) expect(reply.id).toBe(id);
    // The message goes to the client, so it must not carry a stack line such as `at … .ts:` or the
    // name of an error class.
    expect(reply.ok ? '' : reply.error.message).not.toMatch(/at .*\.ts:|Error:/);
    // The same connection goes on serving.
    expect(ok(await socket.request({ op: 'get', path: 'things/a' }))).toMatchObject({ data: { n: 1 } });
  });

  it('refuses binary frames', async () => {
    // The same request is valid as text, so the kind of frame is the only thing left to refuse.
    expect(errorCode(await socket.raw(Buffer.from(req({ op: 'get', path: 'things/a' })), { binary: true }))).toBe('invalid-argument');
  });

  it('cuts off only the connection that sends a frame over the size limit', async () => {
    const greedy = await TestSocket.open(server.url);
    // Each "x" is one byte, so the frame is 3,145,728 bytes long.
    greedy.ws.send('x'.repeat(3 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message too big to process. Waiting for it means the
    // checks below run after the cut, not before it.
    expect(await greedy.closed).toBe(1009);
    expect(ok(await socket.request({ op: 'get', path: 'things/a' }))).toMatchObject({ data: { n: 1 } });
    // The older connection shows that existing clients are kept, and this new one that the server
    // still accepts others.
    const next = await TestSocket.open(server.url);
    expect(ok(await next.request({ op: 'get', path: 'things/a' }))).toMatchObject({ data: { n: 1 } });
    next.close();
  });
});
