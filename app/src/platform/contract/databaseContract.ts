/**
 * What every back end's database adapter must do, written against the port alone so the same
 * tests run on the local back end and on Firebase. Each run works under a fresh document of
 * the "contract" collection, so runs never see each other's documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../index';
import {
  DatabaseError,
  DocumentSnapshot,
  FieldValue,
  generateId,
  Timestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
} from '../database';

/**
 * What `makePlatform` hands to the suite, which works through `platform.db` alone and calls
 * `close` once, after its last test.
 */
export interface ContractPlatform {
  platform: Platform;
  /** Signs the platform in as `uid`, where the back end can do so in a test. */
  signInAs?(uid: string): Promise<void>;
  close(): Promise<void>;
}

/** Results of a watch, awaited one by one. */
class Watcher<T> {
  /**
   * Kept in arrival order and not trimmed: `nth` and `until` index into it, and tests read it
   * whole afterwards to check the results on the way.
   */
  readonly results: T[] = [];
  /**
   * Errors are only collected. They do not wake a pending `nth`, so a watch that fails leaves its
   * test waiting until the runner's timeout.
   */
  readonly errors: DatabaseError[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];
  /**
   * A no-op until `onSnapshot` has returned the real unsubscribe function, since that call already
   * needs this object's `push` and `fail`.
   */
  stop: () => void = () => {};

  /**
   * An arrow function held in a field, like `fail`, so it keeps `this` when handed over as a bare
   * callback.
   */
  push = (value: T) => {
    this.results.push(value);
    // The filter also does the waking: the comma expression resolves a satisfied waiter, then
    // yields false to drop it. With waiters for results 2 and 4, the second result releases the
    // first waiter and keeps the other.
    this.waiting = this.waiting.filter((w) => (this.results.length >= w.count ? (w.resolve(), false) : true));
  };

  fail = (error: DatabaseError) => {
    this.errors.push(error);
  };

  /** Resolves with the `n`th result (1-based) once it has arrived. */
  async nth(n: number): Promise<T> {
    // The length check and the registration run without a pause between them, so no result can
    // slip in unnoticed. One wait is enough, because `push` resolves only once `count` results are
    // there.
    if (this.results.length < n) await new Promise<void>((resolve) => this.waiting.push({ count: n, resolve }));
    return this.results[n - 1];
  }

  /** Resolves with the first result from the `from`th on (1-based) that satisfies `test`. */
  async until(test: (value: T) => boolean, from = 1): Promise<T> {
    // Goes through results already stored before waiting for new ones, so an earlier match counts
    // too. There is no upper bound: if nothing matches, only the test's timeout ends the wait.
    for (let n = from; ; n++) {
      const value = await this.nth(n);
      if (test(value)) return value;
    }
  }
}

function watchQuery(db: Database, query: Query): Watcher<QuerySnapshot> {
  const w = new Watcher<QuerySnapshot>();
  w.stop = db.onSnapshot(query, w.push, w.fail);
  return w;
}

function watchDoc(db: Database, ref: DocumentReference): Watcher<DocumentSnapshot> {
  const w = new Watcher<DocumentSnapshot>();
  w.stop = db.onSnapshot(ref, w.push, w.fail);
  return w;
}

/**
 * Keeps the order of the result, so comparing these lists checks ordering as well as membership.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

/**
 * Success gives null and a foreign error gives a descriptive text. Neither equals an expected
 * code, so the failed assertion shows what happened instead.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (e) {
    return e instanceof DatabaseError ? e.code : `not a DatabaseError: ${String(e)}`;
  }
}

/**
 * Registers the tests without connecting: `makePlatform` runs only in `beforeAll`, so `db` and
 * `run` may be used inside hooks and tests but not while the suite is being declared.
 */
export function describeDatabaseContract(name: string, makePlatform: () => Promise<ContractPlatform>): void {
  describe(`database port: ${name}`, () => {
    let made: ContractPlatform;
    let db: Database;
    let run: DocumentReference;
    // Each call names a new subcollection under `run`, which keeps tests of the same run apart, so
    // one can list a whole collection and find only its own documents.
    const fresh = (): CollectionReference => run.collection(`c${generateId().slice(0, 8)}`);

    beforeAll(async () => {
      made = await makePlatform();
      db = made.platform.db;
      run = db.collection('contract').doc();
    });

    afterAll(async () => {
      // If `makePlatform` rejected, `made` is still undefined; the optional call avoids a second
      // error on top of the real one.
      await made?.close();
    });

    it('keeps every kind of value with its type', async () => {
      const when = new Timestamp(1_700_000_000, 250_000_000);
      const data: DocumentData = {
        text: 'Café 😀',
        integer: 1500,
        negative: -3,
        real: 0.25,
        yes: true,
        no: false,
        nothing: null,
        when,
        list: [1, 'two', { three: 3 }],
        map: { nested: { deeper: [true, null] } },
      };
      const ref = fresh().doc('all-types');
      await db.setDoc(ref, { ...data, date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) });
      const snap = await db.getDoc(ref);
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe('all-types');
      const read = snap.data() as DocumentData;
      // Timestamps are taken out and compared through their own methods; the remaining fields must
      // match by deep equality.
      const { when: readWhen, date, ...rest } = read;
      const { when: _w, ...restExpected } = data;
      expect(rest).toEqual(restExpected);
      expect(readWhen).toBeInstanceOf(Timestamp);
      expect((readWhen as Timestamp).isEqual(when)).toBe(true);
      // A Date written comes back as a Timestamp of the same instant.
      expect(date).toBeInstanceOf(Timestamp);
      expect((date as Timestamp).toMillis()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 6));

      const missing = await db.getDoc(fresh().doc('missing'));
      // Reading an absent document resolves with an empty snapshot; it does not reject.
      expect([missing.exists, missing.data()]).toEqual([false, undefined]);
    });

    it('adds, sets, updates and deletes documents', async () => {
      const coll = fresh();
      const [a, b] = await Promise.all([db.addDoc(coll, { n: 1 }), db.addDoc(coll, { n: 2 })]);
      expect(a.id).not.toBe(b.id);
      expect(a.path).toBe(`${coll.path}/${a.id}`);
      expect((await db.getDoc(a)).data()).toEqual({ n: 1 });

      await db.setDoc(a, { replaced: true, map: { x: 1, y: 2 } });
      // An update replaces a named field whole and leaves the others: `map` goes from `{ x: 1, y:
      // 2 }` to `{ x: 3 }`, losing `y`, while `replaced` stays. The `setDoc` before it dropped `n`
      // altogether.
      await db.updateDoc(a, { map: { x: 3 }, added: 'yes' });
      expect((await db.getDoc(a)).data()).toEqual({ replaced: true, map: { x: 3 }, added: 'yes' });

      expect(await codeOf(db.updateDoc(coll.doc('nobody'), { n: 1 }))).toBe('not-found');
      expect((await db.getDoc(coll.doc('nobody'))).exists).toBe(false);

      await db.deleteDoc(b);
      // Deleting a document that is already gone must succeed; a rejection here would fail the
      // test.
      await db.deleteDoc(b);
      expect((await db.getDoc(b)).exists).toBe(false);
      expect(ids(await db.getDocs(coll))).toEqual([a.id]);
    });

    it('refuses values a document cannot hold', async () => {
      const ref = fresh().doc('bad');
      expect(await codeOf(db.setDoc(ref, { f: () => 1 } as DocumentData))).toBe('invalid-argument');
      expect(await codeOf(db.setDoc(ref, { list: [1, undefined] }))).toBe('invalid-argument');
      // A refused write must leave nothing behind, not even the document without the bad field.
      expect((await db.getDoc(ref)).exists).toBe(false);
    });

    it('applies increment and arrayUnion atomically', async () => {
      const ref = fresh().doc('counter');
      await db.setDoc(ref, { qty: 1, tags: ['a'], text: 'x' });
      // The twenty updates are started together, so an adapter that reads, adds and writes back
      // would lose some. All of them applied give 1 + 20 = 21.
      await Promise.all(Array.from({ length: 20 }, () => db.updateDoc(ref, { qty: FieldValue.increment(1) })));
      // From 21, `qty` drops to 18. The union appends only the absent 'b' and 'c', in argument
      // order. Incrementing the text field starts from zero and gives 5, and the missing field
      // becomes a new list.
      await db.updateDoc(ref, {
        qty: FieldValue.increment(-3),
        tags: FieldValue.arrayUnion('b', 'a', 'c'),
        text: FieldValue.increment(5),
        fresh: FieldValue.arrayUnion(1),
      });
      expect((await db.getDoc(ref)).data()).toEqual({ qty: 18, tags: ['a', 'b', 'c'], text: 5, fresh: [1] });
    });

    it('applies arrayRemove to the stored list, so two writers removing and adding keep both changes', async () => {
      const ref = fresh().doc('favourites');
      await db.setDoc(ref, { fav: ['r1', 'r2', 'r1', 'r3'], other: 'x' });
      // Removal takes out both copies of 'r1' and ignores 'absent'. The two updates may commit in
      // either order, so the result is sorted before it is compared.
      await Promise.all([
        db.updateDoc(ref, { fav: FieldValue.arrayRemove('r1', 'absent') }),
        db.updateDoc(ref, { fav: FieldValue.arrayUnion('r4') }),
      ]);
      const fav = (await db.getDoc(ref)).data()?.fav as string[];
      expect([...fav].sort()).toEqual(['r2', 'r3', 'r4']);
      // On a field that is not a list, or is missing, `arrayRemove` leaves an empty list.
      await db.updateDoc(ref, { other: FieldValue.arrayRemove('x'), gone: FieldValue.arrayRemove(1) });
      expect((await db.getDoc(ref)).data()).toMatchObject({ other: [], gone: [] });
      expect(await codeOf(db.updateDoc(fresh().doc('nobody'), { fav: FieldValue.arrayRemove('r1') }))).toBe('not-found');
    });

    describe('queries', () => {
      let coll: CollectionReference;
      const t = (s: number) => new Timestamp(s, 0);

      beforeAll(async () => {
        coll = fresh();
        // The fields vary on purpose: `n` is a number, a string, a boolean or missing, `tags` a
        // list, an empty list, a string or missing, and `s` is null once. Changing a document
        // shifts the expected ids in both tables below.
        const docs: Record<string, DocumentData> = {
          a: { cat: 'x', n: 1, tags: ['p', 'q'], t: t(1) },
          b: { cat: 'x', n: 2, tags: ['q'], t: t(2), s: null },
          c: { cat: 'y', n: 1, t: t(2) },
          d: { cat: 'x', s: 'w' },
          e: { cat: 'x', n: '1', s: 'v', tags: 'p' },
          f: { cat: 'x', n: true, tags: [] },
        };
        await Promise.all(Object.entries(docs).map(([id, data]) => db.setDoc(coll.doc(id), data)));
      });

      // Ordering by `n` puts booleans before numbers before strings: f (true), a and c (both 1,
      // tied by id), b (2), e ('1'); d has no `n` and drops out.
      it.each<[string, (q: CollectionReference) => Query, string[]]>([
        ['the whole collection, by document id', (q) => q, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['one equality', (q) => q.where('cat', '==', 'x'), ['a', 'b', 'd', 'e', 'f']],
        ['equalities combined with AND', (q) => q.where('cat', '==', 'x').where('n', '==', 1), ['a']],
        ['equality matches only the same type', (q) => q.where('n', '==', 1), ['a', 'c']],
        ['no match', (q) => q.where('cat', '==', 'z'), []],
        ['!= skips missing and null fields and orders by that field', (q) => q.where('s', '!=', 'zzz'), ['e', 'd']],
        ['!= excludes the value', (q) => q.where('s', '!=', 'v'), ['d']],
        ['array-contains looks into lists only', (q) => q.where('tags', 'array-contains', 'p'), ['a']],
        ['orderBy skips documents without the field, orders by type then value, ties by id', (q) => q.orderBy('n'), ['f', 'a', 'c', 'b', 'e']],
        ['orderBy descending breaks ties by id descending', (q) => q.orderBy('n', 'desc'), ['e', 'b', 'c', 'a', 'f']],
        ['limit applies after ordering', (q) => q.orderBy('t', 'desc').limit(2), ['c', 'b']],
        ['filters, order and limit together', (q) => q.where('cat', '==', 'x').orderBy('n').limit(2), ['f', 'a']],
      ])('%s', async (_, build, expected) => {
        expect(ids(await db.getDocs(build(coll)))).toEqual(expected);
      });

      // Pages may split a tie: by `n`, the first page ends at a and the next starts at c, both 1.
      // A cursor holding the field value alone would skip c or repeat a.
      it.each<[string, (q: CollectionReference) => Query, string[][]]>([
        ['in document-id order', (q) => q.where('cat', '==', 'x').limit(2), [['a', 'b'], ['d', 'e'], ['f']]],
        ['in the order of a field', (q) => q.orderBy('n').limit(2), [['f', 'a'], ['c', 'b'], ['e']]],
        ['in the order of a field, descending', (q) => q.orderBy('n', 'desc').limit(3), [['e', 'b', 'c'], ['a', 'f']]],
      ])('page with startAfter %s', async (_, build, pages) => {
        const seen: string[][] = [];
        let query = build(coll);
        for (;;) {
          const snap = await db.getDocs(query);
          // Paging ends on an empty page, not a short one, so a last page that happens to be full
          // needs no special case.
          if (snap.empty) break;
          seen.push(ids(snap));
          // Rebuilt from the base query each time, so it carries one cursor only.
          query = build(coll).startAfter(snap.docs[snap.docs.length - 1]);
        }
        expect(seen).toEqual(pages);
      });
    });

    describe('watches', () => {
      // Joins the ids to compare them in order; the ids used here contain no comma.
      const same = (expected: string[]) => (snap: QuerySnapshot) => ids(snap).join() === expected.join();

      it('deliver the current result, then a complete fresh result after each change', async () => {
        const coll = fresh();
        await db.setDoc(coll.doc('a'), { open: true, n: 1 });
        await db.setDoc(coll.doc('z'), { open: false, n: 9 });
        const w = watchQuery(db, coll.where('open', '==', true).orderBy('n'));
        try {
          expect(ids(await w.nth(1))).toEqual(['a']);
          await db.setDoc(coll.doc('b'), { open: true, n: 0 });
          // Waits for a matching result instead of a numbered one, so extra deliveries in between
          // do not break the test.
          await w.until(same(['b', 'a']));
          await db.updateDoc(coll.doc('a'), { n: 5 });
          // The order stays b, a (0 before 5), so the ids cannot reveal this change; the field
          // value has to.
          const changed = await w.until((snap) => snap.docs[1]?.data()?.n === 5);
          expect(ids(changed)).toEqual(['b', 'a']);
          expect(changed.docs[1].data()).toEqual({ open: true, n: 5 });
          await db.updateDoc(coll.doc('z'), { open: true });
          await w.until(same(['b', 'a', 'z']));
          await db.deleteDoc(coll.doc('b'));
          await w.until(same(['a', 'z']));
          // Every result on the way was a whole, ordered result of the query.
          for (const snap of w.results) {
            const ns = snap.docs.map((d) => d.data()?.n as number);
            // Sorts a copy, because sorting `ns` in place would compare the list with itself.
            expect(ns).toEqual([...ns].sort((x, y) => x - y));
            expect(snap.docs.every((d) => d.data()?.open === true)).toBe(true);
          }
          expect(w.errors).toEqual([]);
        } finally {
          // Runs after a failed assertion too, so the listener does not outlive its test.
          w.stop();
        }
      });

      it('follow one document through creation, change and deletion', async () => {
        const ref = fresh().doc('followed');
        const w = watchDoc(db, ref);
        try {
          // A watch on an absent document still delivers a first result, with `exists` false.
          expect((await w.nth(1)).exists).toBe(false);
          await db.setDoc(ref, { step: 1 });
          await w.until((s) => s.data()?.step === 1);
          await db.updateDoc(ref, { step: FieldValue.increment(1) });
          await w.until((s) => s.data()?.step === 2);
          await db.deleteDoc(ref);
          await w.until((s) => !s.exists);
          expect(w.errors).toEqual([]);
        } finally {
          w.stop();
        }
      });

      it('deliver results in commit order and stop when unsubscribed', async () => {
        const ref = fresh().doc('ordered');
        await db.setDoc(ref, { n: 0 });
        const w = watchDoc(db, ref);
        // Makes sure the watch is delivering before the writes begin.
        await w.nth(1);
        for (let i = 1; i <= 10; i++) await db.setDoc(ref, { n: i });
        await w.until((s) => s.data()?.n === 10);
        const seen = w.results.map((s) => (s.data() as { n: number }).n);
        // Skipped values are allowed, steps backwards are not: 0, 1, 3, 10 passes and 0, 2, 1, 10
        // fails.
        expect(seen).toEqual([...seen].sort((x, y) => x - y));

        w.stop();
        const heard = w.results.length;
        // A second watcher sees the next write; by then the first must have heard nothing more.
        const barrier = watchDoc(db, ref);
        // The second watcher must be attached before the write, so that its sight of 11 proves the
        // change was delivered to listeners.
        await barrier.nth(1);
        await db.setDoc(ref, { n: 11 });
        await barrier.until((s) => s.data()?.n === 11);
        barrier.stop();
        expect(w.results).toHaveLength(heard);
      });
    });
  });
}
