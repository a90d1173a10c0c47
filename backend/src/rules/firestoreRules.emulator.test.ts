/**
 * The rule cells and every app query, against a real Firestore: the Google Cloud SDK's
 * emulator loaded with deploy/firebase/firestore.rules. `npm test` starts one on a free port
 * (scripts/test-firestore-rules.mjs) and sets FIRESTORE_EMULATOR_HOST; without it the suite
 * says "skipped: no emulator".
 *
 * Each cell is replayed as the app's SDK would make it: the stored documents are put in place
 * with the rules off (the actors' own user documents, which tell couriers apart, then the
 * cell's documents), then the caller gets, watches, sets (a whole-document write, so the rules
 * see exactly the cell's document) or deletes. Document cells of a query have no Firestore
 * form (a query is decided from its constraints there); they are the local second line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel, Timestamp as SdkTimestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/values';
import type { Fields } from '../db/types';
import { courier, customerA, customerB, otherCourier, RULE_CELLS, type RuleCell } from '../../test/ruleCells';
import type { RuleUser } from './types';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'demo-quivela-rules';
const rulesFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../deploy/firebase/firestore.rules');

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

/** A download address of the local file host, and its counterpart on the project's Storage. */
const LOCAL_FILE_URL = /^http:\/\/localhost:8080\/files\/([A-Za-z0-9_-]+)$/;
let uploader = '';

/** Stored values as the SDK writes them: timestamps as its own, no undefined keys. */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (typeof value === 'string' && LOCAL_FILE_URL.test(value)) {
    const token = LOCAL_FILE_URL.exec(value)![1];
    return `https://firebasestorage.googleapis.com/v0/b/${PROJECT}.appspot.com/o/uploads%2F${uploader}1718000000123.m4a?alt=media&token=${token}`;
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined).map(([k, v]) => [k, toSdk(v)]));
  }
  return value;
}

/** The own document of each actor: what the rules read to tell a courier from a customer. */
function actorDocument(user: NonNullable<RuleUser>): Fields {
  return { uid: user.uid, role: user.role, email: user.email, number: user.phoneNumber, isAdmin: false, isTester: false, isDeleted: false };
}

/** Whether a path is one the SDK can name as a document. */
function isDocumentPath(p: string): boolean {
  const segments = p.split('/');
  return segments.length % 2 === 0 && segments.every((s) => s !== '');
}

interface Snapshot {
  metadata: { fromCache: boolean };
}

/**
 * Whether a watch delivers a first result from the server (true) or fails (false). A result
 * the client's cache answers first (from an earlier cell's reads) proves nothing.
 */
/**
 * Whether a cell has a Firestore form: a query of its own collection, or a document read other
 * than a query's per-document check, or a write, at a path the SDK can name.
 */
function isReplayable(cell: RuleCell): boolean {
  if (cell.localOnly) return false;
  if (cell.query) return cell.query.collection === cell.path && (cell.op === 'query' || cell.op === 'watch');
  if ((cell.op === 'create' || cell.op === 'update') && !cell.after) return false;
  return cell.op !== 'query' && isDocumentPath(cell.path);
}

function listen(subscribe: (next: (snapshot: Snapshot) => void, error: () => void) => () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let isDone = false;
    // The first result may come from the cache before `subscribe` has even returned.
    const stop = subscribe(
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        isDone = true;
        resolve(true);
      },
      () => {
        isDone = true;
        resolve(false);
      },
    );
    void Promise.resolve().then(function stopWhenDone(): unknown {
      if (isDone) return stop();
      return new Promise((wait) => setTimeout(wait, 5)).then(stopWhenDone);
    });
  });
}

async function succeeds(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'permission-denied' || code === 'PERMISSION_DENIED') return false;
    throw error;
  }
}

if (!host) {
  console.log('skipped: no emulator');
  describe.skip('skipped: no emulator', () => {
    it('needs FIRESTORE_EMULATOR_HOST', () => {});
  });
} else {
  let env: RulesTestEnvironment;
  const dbs = new Map<string, Db>();

  beforeAll(async () => {
    // Every refused request would log its refusal.
    setLogLevel('silent');
    const [hostname, port] = host.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host: hostname, port: Number(port), rules: fs.readFileSync(rulesFile, 'utf8') },
    });
  });
  afterAll(async () => env?.cleanup());

  const dbOf = (user: RuleUser): Db => {
    const key = user?.uid ?? '';
    let db = dbs.get(key);
    if (!db) {
      // Tokens as a password sign-in gives them: an address the service holds but never
      // verified, the way a planted address would have passed for proof.
      db = user
        ? env
            .authenticatedContext(user.uid, {
              email: user.email ?? undefined,
              email_verified: false,
              phone_number: user.phoneNumber ?? undefined,
              firebase: { sign_in_provider: 'password' },
            })
            .firestore()
        : env.unauthenticatedContext().firestore();
      dbs.set(key, db);
    }
    return db;
  };

  /** Every document path an earlier cell stored or wrote: none may leak into the next cell. */
  const touched = new Set<string>();

  async function store(cell: RuleCell): Promise<void> {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      const batch = db.batch();
      const mine = new Set([...Object.keys(cell.seed ?? {}), ...(cell.query ? [] : [cell.path])]);
      for (const p of touched) if (!mine.has(p)) batch.delete(db.doc(p));
      for (const p of mine) touched.add(p);
      for (const actor of [customerA, customerB, courier, otherCourier]) batch.set(db.doc(`users/${actor!.uid}`), toSdk(actorDocument(actor!)) as Fields);
      for (const [p, data] of Object.entries(cell.seed ?? {})) batch.set(db.doc(p), toSdk(data) as Fields);
      if (!cell.query) {
        if (cell.before) batch.set(db.doc(cell.path), toSdk(cell.before) as Fields);
        else batch.delete(db.doc(cell.path));
      }
      await batch.commit();
    });
  }

  /** Runs a cell as its caller; whether Firestore allowed it. */
  async function replay(cell: RuleCell): Promise<boolean> {
    const db = dbOf(cell.user);
    uploader = cell.user?.uid ?? '';
    if (cell.query) {
      let q = db.collection(cell.query.collection) as ReturnType<Db['collection']> | ReturnType<ReturnType<Db['collection']>['where']>;
      for (const f of cell.query.where) q = q.where(f.field, f.op, toSdk(f.value));
      if (cell.query.orderBy) q = q.orderBy(cell.query.orderBy.field, cell.query.orderBy.direction);
      if (cell.query.limit !== undefined) q = q.limit(cell.query.limit);
      if (cell.op === 'watch') return listen((next, error) => q.onSnapshot({ includeMetadataChanges: true }, next, error));
      return succeeds(q.get());
    }
    const ref = db.doc(cell.path);
    switch (cell.op) {
      case 'get':
        return succeeds(ref.get());
      case 'watch':
        return listen((next, error) => ref.onSnapshot({ includeMetadataChanges: true }, next, error));
      case 'create':
      case 'update':
        return succeeds(ref.set(toSdk(cell.after) as Fields));
      case 'delete':
        return succeeds(ref.delete());
      case 'query':
        throw new Error('a document cell of a query has no Firestore form');
    }
  }

  /**
   * Firestore's verdict for a cell. Orders are placed by the placeOrder function there, so a
   * client's own creation of an order is refused whatever it holds (the function is tested with
   * the same orders in placement.emulator.test.ts).
   */
  const firestoreVerdict = (cell: RuleCell): boolean => (cell.op === 'create' && /^orders\/[^/]+$/.test(cell.path) ? false : cell.allowed);

  describe.each(RULE_CELLS.map((g) => [g.name, g.cells] as const))('Firestore rules: %s', (_name, cells) => {
    it('gives every cell the verdict of the local rules', async () => {
      const replayable = cells.filter(isReplayable);
      const differences: string[] = [];
      for (const cell of replayable) {
        await store(cell);
        // A request the emulator never answers is a difference too, not a stalled run.
        const allowed = await Promise.race([replay(cell), new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 15_000))]);
        if (allowed !== firestoreVerdict(cell)) differences.push(`${cell.name}: Firestore ${allowed === 'no answer' ? 'gave no answer' : allowed ? 'allowed' : 'refused'}`);
      }
      expect(differences).toEqual([]);
    }, 300_000);
  });
}
