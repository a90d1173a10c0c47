/*
 * Starts a back end over a temporary data directory and checks query watches against it through
 * one shared connection and database. For random lists of writes, the test keeps the snapshots of
 * three watches, compares the newest with a fresh `getDocs`, and replays its changes over the
 * snapshot before it. It relies on a watch's result reaching the client ahead of the write's
 * answer, so nothing here waits or polls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../database';
import { LocalConnection } from './connection';
import { LocalDatabase } from './database';

const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

let server: RunningServer;
let dataDir: string;
let connection: LocalConnection;
let db: LocalDatabase;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivela-local-db-'));
  server = await startServer({ port: 0, dataDir, check: () => null });
  connection = new LocalConnection({ url: server.url, WebSocket: NodeWebSocket });
  db = new LocalDatabase(connection);
});

afterAll(async () => {
  connection.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reduces snapshots to id and data, so that comparing two lists checks content and order.
 */
const plain = (docs: readonly DocumentSnapshot[]) => docs.map((d) => ({ id: d.id, data: d.data() }));

describe('query watches of the local database', () => {
  it('deliver complete results rebuilt from the changes, with the changes that lead to them', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ id: fc.constantFrom(...ids), rank: fc.option(fc.integer({ min: 0, max: 3 })), note: fc.constantFrom('x', 'y') }), { minLength: 1, maxLength: 12 }),
        async (writes) => {
          // The database outlives a run, so a fresh collection name keeps documents of earlier
          // runs, shrinking included, out of these queries.
          const collection = `menu${run++}`;
          const queries: Query[] = [
            db.collection(collection).orderBy('rank', 'desc'),
            db.collection(collection).orderBy('rank').limit(2),
            db.collection(collection).where('note', '==', 'x'),
          ];
          const latest = queries.map(() => [] as QuerySnapshot[]);
          const stops = queries.map((q, i) => db.onSnapshot(q, (snap) => latest[i].push(snap)));
          try {
            for (const w of writes) {
              const ref = db.doc(`${collection}/${w.id}`);
              // `fc.option` yields null for some ranks, which stands for a delete here, possibly
              // of an id that was never written.
              if (w.rank === null) await db.deleteDoc(ref);
              else await db.setDoc(ref, { rank: w.rank, note: w.note });
              // The back end sends a watch's result before it answers the write that changed it.
              for (const [i, q] of queries.entries()) {
                const snaps = latest[i];
                expect(snaps.length).toBeGreaterThan(0);
                const last = snaps[snaps.length - 1];
                expect(plain(last.docs)).toEqual(plain((await db.getDocs(q)).docs));
                // A lone snapshot has no predecessor to replay from. When a write leaves a query's
                // result alone, the previous pair is checked again.
                if (snaps.length === 1) continue;
                // The steps take the result before to this one.
                const rebuilt = [...snaps[snaps.length - 2].docs];
                for (const c of last.changes ?? []) {
                  // Indexes count in the list as the earlier changes left it. With [a, b, c], a
                  // change of c from 2 to 0 first leaves [a, b], then gives [c, a, b].
                  if (c.type !== 'added') expect(rebuilt.splice(c.oldIndex, 1)[0].id).toBe(c.doc.id);
                  if (c.type !== 'removed') rebuilt.splice(c.newIndex, 0, c.doc);
                }
                expect(last.changes?.length).toBeGreaterThan(0);
                expect(plain(rebuilt)).toEqual(plain(last.docs));
              }
            }
            expect(latest.every((snaps) => snaps[0].changes === undefined)).toBe(true);
          } finally {
            // Watches share the connection across runs, so they end even when an expectation
            // fails.
            for (const stop of stops) stop();
          }
        },
      ),
      { numRuns: 25 },
    );
  });
});
