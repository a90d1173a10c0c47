/**
 * The document store on SQLite: one table of documents keyed by collection path and id, a table of list
 * elements for array-contains, and the expression indexes of indexes.ts. Every write is one
 * IMMEDIATE transaction in which the caller's guard sees the document before and after.
 */
import Database from 'better-sqlite3';
import { decodeDocument, encodeDocument, materializeSet, materializeUpdate } from './codec';
import { indexStatements } from './indexes';
import { parseDocumentPath } from './paths';
import { compileQuery, MAX_RESULT_DOCUMENTS, normalizeQuery } from './query';
import { StoreError, type Commit, type DocumentStore, type Fields, type StoredDocument, type StoreQuery, type StoreWrite, type WriteGuard } from './types';

// Documents are clustered by collection and id: a collection's documents sit together in id
// order (the default query order), and a commit touches one b-tree besides its indexes.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS docs (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     grp TEXT NOT NULL,
     data TEXT NOT NULL,
     keys TEXT NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS items (
     collection TEXT NOT NULL,
     field TEXT NOT NULL,
     item TEXT NOT NULL,
     id TEXT NOT NULL,
     PRIMARY KEY (collection, field, item, id)
   ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS items_by_document ON items(collection, id)',
];

const STATEMENT_CACHE_SIZE = 256;

/** The SQLite store, with what tests and benchmarks look at besides the store interface. */
export interface SqliteDocumentStore extends DocumentStore {
  /** The query plan SQLite picks for a query, one line per step. */
  explain(query: StoreQuery): string[];
  /** The SQL and parameters a query runs as. */
  compile(query: StoreQuery): { sql: string; params: (string | number)[] };
  readonly db: Database.Database;
}

export function openStore(file: string): SqliteDocumentStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  for (const sql of [...SCHEMA, ...indexStatements()]) db.exec(sql);

  const getStmt = db.prepare<[string, string], { path: string; id: string; data: string }>(
    "SELECT collection || '/' || id AS path, id, data FROM docs WHERE collection = ? AND id = ?",
  );
  // The document a write replaces: its stored JSON alone.
  const beforeStmt = db.prepare<[string, string], string>('SELECT data FROM docs WHERE collection = ? AND id = ?').pluck();
  const upsertStmt = db.prepare(
    `INSERT INTO docs (collection, id, grp, data, keys) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, keys = excluded.keys`,
  );
  const deleteStmt = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
  const deleteItemsStmt = db.prepare('DELETE FROM items WHERE collection = ? AND id = ?');
  const insertItemStmt = db.prepare('INSERT INTO items (collection, field, item, id) VALUES (?, ?, ?, ?)');

  const statements = new Map<string, Database.Statement<unknown[], { path: string; id: string; data: string }>>();
  function prepared(sql: string) {
    let stmt = statements.get(sql);
    if (stmt) {
      // Re-insert to keep the map in least-recently-used order.
      statements.delete(sql);
    } else {
      stmt = db.prepare<unknown[], { path: string; id: string; data: string }>(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, stmt);
    return stmt;
  }

  const listeners = new Set<(commit: Commit) => void>();
  let sequence = 0;
  let closed = false;

  function toDocument(row: { path: string; id: string; data: string }): StoredDocument {
    return { path: row.path, id: row.id, data: decodeDocument(row.data), json: row.data };
  }

  function get(path: string): StoredDocument | null {
    const target = parseDocumentPath(path);
    const row = getStmt.get(target.collection, target.id);
    return row ? toDocument(row) : null;
  }

  /** Runs the guard on `after` as a document created where none is. */
  function guardAsNew(guard: WriteGuard | undefined, after: Fields): void {
    guard?.(null, after, Buffer.byteLength(encodeDocument(after).json));
  }

  /**
   * One write, inside a transaction its caller opened. Everything that can refuse the write
   * happens before its first change to the database; with `marked`, a failure of the changes
   * themselves (the database's own error) comes out as a ChangeFailed.
   */
  function applyWrite(write: StoreWrite, guard: WriteGuard | undefined, marked: boolean): Commit | null {
    const target = parseDocumentPath(write.path);
    const stored = beforeStmt.get(target.collection, target.id);
    const before = stored !== undefined ? decodeDocument(stored) : null;
    let after: Fields | null;
    switch (write.kind) {
      case 'set':
        after = materializeSet(write.data);
        break;
      case 'create':
        after = materializeSet(write.data);
        if (before) {
          // The guard (the access rules) speaks first, as for a document that is not there:
          // whether one is there is told only to a caller who may write it.
          guardAsNew(guard, after);
          throw new StoreError('invalid-argument', `Document already exists: ${write.path}`);
        }
        break;
      case 'update':
        if (!before) {
          guardAsNew(guard, materializeUpdate({}, write.data));
          throw new StoreError('not-found', `No document to update: ${write.path}`);
        }
        after = materializeUpdate(before, write.data);
        break;
      case 'delete':
        after = null;
        break;
      default:
        throw new StoreError('invalid-argument', 'Unknown write');
    }
    const encoded = after ? encodeDocument(after) : null;
    guard?.(before, after, encoded ? Buffer.byteLength(encoded.json) : 0);
    if (!before && !after) return null;
    try {
      if (before && hasList(before)) deleteItemsStmt.run(target.collection, target.id);
      if (encoded) {
        upsertStmt.run(target.collection, target.id, target.group, encoded.json, encoded.keys);
        for (const { field, item } of encoded.items) insertItemStmt.run(target.collection, field, item, target.id);
      } else {
        deleteStmt.run(target.collection, target.id);
      }
    } catch (error) {
      throw marked ? new ChangeFailed(error) : error;
    }
    sequence += 1;
    const commit: Commit = {
      path: target.path,
      collection: target.collection,
      before,
      after,
      afterJson: encoded ? encoded.json : null,
      sequence,
    };
    return commit;
  }

  const apply = db.transaction((write: StoreWrite, guard?: WriteGuard) => applyWrite(write, guard, false));

  // A group's writes run one after the other in one transaction. A refused write changed
  // nothing, so it needs no savepoint of its own; only when the database fails a change is the
  // group rolled back and run again with each write in a savepoint (a nested transaction), so
  // that the failure stays with its own write.
  const applyGroup = db.transaction((items: { write: StoreWrite; guard?: WriteGuard }[]) =>
    items.map((item): Commit | null | Error => {
      try {
        return applyWrite(item.write, item.guard, true);
      } catch (error) {
        if (error instanceof ChangeFailed) throw error;
        return error instanceof Error ? error : new Error(String(error));
      }
    }),
  );
  const applyMany = db.transaction((items: { write: StoreWrite; guard?: WriteGuard }[]) =>
    items.map((item): Commit | null | Error => {
      try {
        return apply(item.write, item.guard);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    }),
  );

  function notify(commit: Commit): void {
    for (const listener of listeners) {
      try {
        listener(commit);
      } catch (error) {
        console.error('A commit listener failed', error);
      }
    }
  }

  /** What a write that changed nothing reports: deleting a missing document tells nobody. */
  function unchanged(write: StoreWrite): Commit {
    return { path: write.path, collection: parseDocumentPath(write.path).collection, before: null, after: null, afterJson: null, sequence };
  }

  return {
    db,
    get,

    query(query: StoreQuery): StoredDocument[] {
      const compiled = compileQuery(normalizeQuery(query));
      const rows = prepared(compiled.sql).all(...compiled.params);
      if (!compiled.limited && rows.length > MAX_RESULT_DOCUMENTS) {
        throw new StoreError('resource-exhausted', `A query returns at most ${MAX_RESULT_DOCUMENTS} documents; add a limit and page`);
      }
      return rows.map(toDocument);
    },

    write(write: StoreWrite, guard?: WriteGuard): Commit {
      if (closed) throw new StoreError('unavailable', 'The store is closed');
      const commit = apply.immediate(write, guard);
      if (commit) notify(commit);
      return commit ?? unchanged(write);
    },

    writeMany(items) {
      if (closed) return items.map(() => new StoreError('unavailable', 'The store is closed'));
      let results: (Commit | null | Error)[];
      const first = sequence;
      try {
        try {
          results = applyGroup.immediate(items);
        } catch (error) {
          if (!(error instanceof ChangeFailed)) throw error;
          sequence = first;
          results = applyMany.immediate(items);
        }
      } catch (error) {
        sequence = first;
        const failure = error instanceof Error ? error : new Error(String(error));
        return items.map(() => failure);
      }
      return results.map((result, i) => {
        if (result instanceof Error) return result;
        if (result) notify(result);
        return result ?? unchanged(items[i].write);
      });
    },

    onCommit(listener: (commit: Commit) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    explain(query: StoreQuery): string[] {
      const compiled = compileQuery(normalizeQuery(query));
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${compiled.sql}`).all(...compiled.params) as { detail: string }[];
      return rows.map((r) => r.detail);
    },

    compile(query: StoreQuery) {
      const { sql, params } = compileQuery(normalizeQuery(query));
      return { sql, params };
    },

    close(): void {
      if (closed) return;
      closed = true;
      listeners.clear();
      db.close();
    },
  };
}

/** A change to the database failed (as opposed to the write being refused). */
class ChangeFailed extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

function hasList(fields: Fields): boolean {
  for (const name of Object.keys(fields)) if (Array.isArray(fields[name])) return true;
  return false;
}
