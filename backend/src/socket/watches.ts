/**
 * Live watches. Watches of the same document, or of the same query, share one target that
 * holds the current result; after each commit only the targets on the written document or on
 * queries of its collection that the document matched before or after are evaluated again, and
 * their subscribers get the complete fresh result when it changed. Access is checked for every
 * subscriber and every result: a result the subscriber may not read ends its watch.
 */
import type { ErrorCode } from '../../../protocol/messages';
import { orderKey } from '../db/codec';
import { mayMatch, normalizeQuery, queryIdentity, type NormalizedQuery } from '../db/query';
import { StoreError, type Commit, type DocumentStore, type Fields, type StoredDocument, type StoreQuery } from '../db/types';
import type { CheckFn, RuleOperation, RuleUser } from '../rules/types';

/** What the hub needs of one connection. */
export interface WatchClient {
  /** The caller as the rules see it, now. */
  user(): RuleUser;
  /** Sends a text frame; a Buffer holds its UTF-8 bytes, shared between connections. */
  send(frame: string | Buffer): void;
}

interface Subscription {
  client: WatchClient;
  watchId: string;
  target: DocTarget | QueryTarget;
}

interface DocTarget {
  kind: 'doc';
  key: string;
  path: string;
  data: Fields | null;
  json: string | null;
  subs: Set<Subscription>;
}

interface QueryTarget {
  kind: 'query';
  key: string;
  collection: string;
  query: StoreQuery;
  normalized: NormalizedQuery;
  docs: StoredDocument[];
  /** The result as the wire's list of documents. */
  json: string;
  subs: Set<Subscription>;
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export function docJson(path: string, id: string, json: string | null): string {
  return `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${json ?? 'null'}}`;
}

export function docsJson(docs: StoredDocument[]): string {
  return `[${docs.map((d) => docJson(d.path, d.id, d.json)).join(',')}]`;
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class WatchHub {
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  private readonly queriesByCollection = new Map<string, Set<QueryTarget>>();
  private readonly byClient = new Map<WatchClient, Map<string, Subscription>>();
  private subscriptions = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly check: CheckFn,
  ) {}

  /** Open watches over all connections. */
  get size(): number {
    return this.subscriptions;
  }

  watchCount(client: WatchClient): number {
    return this.byClient.get(client)?.size ?? 0;
  }

  has(client: WatchClient, watchId: string): boolean {
    return this.byClient.get(client)?.has(watchId) ?? false;
  }

  /** Starts a document watch and gives its first result; throws when it may not be read. */
  watchDoc(client: WatchClient, watchId: string, path: string): string {
    let target = this.docTargets.get(path);
    if (!target) {
      const doc = this.store.get(path);
      target = { kind: 'doc', key: path, path, data: doc?.data ?? null, json: doc?.json ?? null, subs: new Set() };
    }
    if (!this.mayReadDoc(client.user(), target.path, target.data)) throw new StoreError('permission-denied', PERMISSION_DENIED);
    this.docTargets.set(path, target);
    this.subscribe(client, watchId, target);
    return this.docFrame(watchId, target);
  }

  /** Starts a query watch and gives its first result; throws when any document may not be read. */
  watchQuery(client: WatchClient, watchId: string, query: StoreQuery): string {
    const normalized = normalizeQuery(query);
    const key = queryIdentity(normalized);
    let target = this.queryTargets.get(key);
    if (!target) {
      const docs = this.store.query(query);
      target = { kind: 'query', key, collection: normalized.collection, query, normalized, docs, json: docsJson(docs), subs: new Set() };
    }
    if (!this.mayWatchQuery(client.user(), target)) throw new StoreError('permission-denied', PERMISSION_DENIED);
    if (!this.queryTargets.has(key)) {
      this.queryTargets.set(key, target);
      let set = this.queriesByCollection.get(target.collection);
      if (!set) {
        set = new Set();
        this.queriesByCollection.set(target.collection, set);
      }
      set.add(target);
    }
    this.subscribe(client, watchId, target);
    return this.queryFrame(watchId, target);
  }

  unwatch(client: WatchClient, watchId: string): boolean {
    const sub = this.byClient.get(client)?.get(watchId);
    if (!sub) return false;
    this.remove(sub);
    return true;
  }

  /** Ends every watch of a connection that went away. */
  dropClient(client: WatchClient): void {
    const subs = this.byClient.get(client);
    if (!subs) return;
    for (const sub of [...subs.values()]) this.remove(sub);
    this.byClient.delete(client);
  }

  /** Checks the current results again for a connection whose user changed. */
  recheckClient(client: WatchClient): void {
    const subs = this.byClient.get(client);
    if (!subs) return;
    const user = client.user();
    for (const sub of [...subs.values()]) {
      const t = sub.target;
      const allowed = t.kind === 'doc' ? this.mayReadDoc(user, t.path, t.data) : this.mayWatchQuery(user, t);
      if (!allowed) this.end(sub, 'permission-denied', PERMISSION_DENIED);
    }
  }

  /** Brings the watches of the written document and collection up to date. */
  onCommit(commit: Commit): void {
    const docTarget = this.docTargets.get(commit.path);
    if (docTarget && docTarget.json !== commit.afterJson) {
      docTarget.data = commit.after;
      docTarget.json = commit.afterJson;
      this.fanOut(docTarget, (user) => this.mayReadDoc(user, docTarget.path, docTarget.data), (watchId) => this.docFrame(watchId, docTarget));
    }
    const queries = this.queriesByCollection.get(commit.collection);
    if (!queries) return;
    for (const target of [...queries]) {
      if (!mayMatch(target.normalized, commit.before, orderKey) && !mayMatch(target.normalized, commit.after, orderKey)) continue;
      let docs: StoredDocument[];
      try {
        docs = this.store.query(target.query);
      } catch (error) {
        const code: ErrorCode = error instanceof StoreError ? error.code : 'internal';
        const message = error instanceof StoreError ? error.message : 'Internal error';
        for (const sub of [...target.subs]) this.end(sub, code, message);
        continue;
      }
      const json = docsJson(docs);
      if (json === target.json) continue;
      target.docs = docs;
      target.json = json;
      this.fanOut(target, (user) => this.mayWatchQuery(user, target), (watchId) => this.queryFrame(watchId, target));
    }
  }

  private fanOut(target: DocTarget | QueryTarget, allowed: (user: RuleUser) => boolean, frame: (watchId: string) => string): void {
    // Subscribers acting as the same user share one verdict, and those whose watches have the
    // same id share one encoded frame.
    const verdicts = new Map<string, boolean>();
    const frames = new Map<string, Buffer>();
    for (const sub of [...target.subs]) {
      const user = sub.client.user();
      const who = user ? `${user.uid}\u0000${user.role ?? ''}\u0000${user.email ?? ''}\u0000${user.phoneNumber ?? ''}` : '';
      let ok = verdicts.get(who);
      if (ok === undefined) {
        ok = allowed(user);
        verdicts.set(who, ok);
      }
      if (ok) {
        let bytes = frames.get(sub.watchId);
        if (!bytes) {
          bytes = Buffer.from(frame(sub.watchId), 'utf8');
          frames.set(sub.watchId, bytes);
        }
        sub.client.send(bytes);
      }
      else this.end(sub, 'permission-denied', PERMISSION_DENIED);
    }
  }

  private mayReadDoc(user: RuleUser, path: string, data: Fields | null): boolean {
    return this.check(user, 'watch', path, data, null) === null;
  }

  /** The query proven from its constraints, then each document of its current result. */
  private mayWatchQuery(user: RuleUser, target: QueryTarget): boolean {
    return this.check(user, 'watch', target.collection, null, null, target.query) === null && this.mayReadDocs(user, target.docs);
  }

  private mayReadDocs(user: RuleUser, docs: StoredDocument[], operation: RuleOperation = 'watch'): boolean {
    return docs.every((d) => this.check(user, operation, d.path, d.data, null) === null);
  }

  private docFrame(watchId: string, target: DocTarget): string {
    return `{"type":"docSnapshot","watchId":${JSON.stringify(watchId)},"doc":${docJson(target.path, idOf(target.path), target.json)}}`;
  }

  private queryFrame(watchId: string, target: QueryTarget): string {
    return `{"type":"querySnapshot","watchId":${JSON.stringify(watchId)},"docs":${target.json}}`;
  }

  private subscribe(client: WatchClient, watchId: string, target: DocTarget | QueryTarget): void {
    let subs = this.byClient.get(client);
    if (!subs) {
      subs = new Map();
      this.byClient.set(client, subs);
    }
    const sub: Subscription = { client, watchId, target };
    subs.set(watchId, sub);
    target.subs.add(sub);
    this.subscriptions += 1;
  }

  private end(sub: Subscription, code: ErrorCode, message: string): void {
    this.remove(sub);
    sub.client.send(JSON.stringify({ type: 'watchError', watchId: sub.watchId, error: { code, message } }));
  }

  private remove(sub: Subscription): void {
    const subs = this.byClient.get(sub.client);
    if (!subs || subs.get(sub.watchId) !== sub) return;
    subs.delete(sub.watchId);
    if (subs.size === 0) this.byClient.delete(sub.client);
    const target = sub.target;
    target.subs.delete(sub);
    this.subscriptions -= 1;
    if (target.subs.size > 0) return;
    if (target.kind === 'doc') {
      this.docTargets.delete(target.key);
    } else {
      this.queryTargets.delete(target.key);
      const set = this.queriesByCollection.get(target.collection);
      set?.delete(target);
      if (set && set.size === 0) this.queriesByCollection.delete(target.collection);
    }
  }
}
