/**
 * Live watches. Watches of the same document, or of the same query, share one target that
 * holds the current result, and queries that differ only in their limit share one evaluation:
 * it runs with the largest of their limits, and each takes the part within its own. After each
 * commit only the targets on the written document, or on queries of its collection that the
 * document matched before or after, are evaluated again. Document watchers get the document
 * whole; query watchers, after their first result, only the changes. Access is checked for
 * every subscriber and every result: a result the subscriber may not read ends its watch.
 *
 * The hub counts the work it does (`work`), so that whoever's write caused it can be charged.
 */
import type { ErrorCode } from '../../../protocol/messages';
import { orderKey } from '../db/codec';
import { MAX_RESULT_DOCUMENTS, mayMatch, normalizeQuery, queryIdentity, type NormalizedQuery } from '../db/query';
import { StoreError, type Commit, type DocumentStore, type Fields, type StoredDocument, type StoreQuery } from '../db/types';
import type { CheckFn, RuleOperation, RuleUser } from '../rules/types';
import { changesJson } from './changes';
import { docJson, docsJson } from './frames';
import { SharedTextFrame } from './textFrames';

export { docJson, docsJson };

/**
 * Units of work, roughly the cost of one small query each: what a commit's watch work is
 * charged in. Evaluating a query, and each target whose result changed, cost one; reading,
 * checking and sending documents and frames cost fractions.
 */
export const WORK = { evaluation: 1, document: 1 / 64, target: 1, check: 1 / 64, frame: 1 / 16 } as const;

/** What the hub needs of one connection. */
export interface WatchClient {
  /** The caller as the rules see it, now. */
  user(): RuleUser;
  /** Sends a text frame; a shared frame is made once for all the connections it goes to. */
  send(frame: string | SharedTextFrame): void;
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
  group: QueryGroup;
  docs: StoredDocument[];
  subs: Set<Subscription>;
}

/** Query targets that differ only in their limit. */
interface QueryGroup {
  key: string;
  collection: string;
  /** The query without a limit. */
  query: StoreQuery;
  normalized: NormalizedQuery;
  targets: Set<QueryTarget>;
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/** The keys of the users connections act as, made once per user (a session keeps its user until it changes). */
const userKeys = new WeakMap<object, string>();

/** Who a rule verdict is for: users with the same identity and role get the same verdicts. */
function userKey(user: RuleUser): string {
  if (!user) return '';
  let key = userKeys.get(user);
  if (key === undefined) {
    key = `${user.uid}\u0000${user.role ?? ''}\u0000${user.email ?? ''}\u0000${user.phoneNumber ?? ''}`;
    userKeys.set(user, key);
  }
  return key;
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class WatchHub {
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly groupsByCollection = new Map<string, Set<QueryGroup>>();
  private readonly byClient = new Map<WatchClient, Map<string, Subscription>>();
  private subscriptions = 0;
  /** Verdicts on documents within one commit's fan-out, by user and path. */
  private verdicts: Map<string, boolean> | null = null;
  /** The map `verdicts` is during a commit: one for all commits, emptied after each. */
  private readonly commitVerdicts = new Map<string, boolean>();
  /** Work done so far, in WORK units; only ever grows. */
  work = 0;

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
      this.work += WORK.evaluation + docs.length * WORK.document;
      const { limit: _limit, ...unlimited } = query;
      const base = normalizeQuery(unlimited);
      const groupKey = queryIdentity(base);
      const group = this.queryGroups.get(groupKey) ?? { key: groupKey, collection: base.collection, query: unlimited, normalized: base, targets: new Set() };
      target = { kind: 'query', key, collection: normalized.collection, query, normalized, group, docs, subs: new Set() };
    }
    if (!this.mayWatchQuery(client.user(), target)) throw new StoreError('permission-denied', PERMISSION_DENIED);
    if (!this.queryTargets.has(key)) {
      this.queryTargets.set(key, target);
      const group = target.group;
      if (group.targets.size === 0) {
        this.queryGroups.set(group.key, group);
        let set = this.groupsByCollection.get(group.collection);
        if (!set) {
          set = new Set();
          this.groupsByCollection.set(group.collection, set);
        }
        set.add(group);
      }
      group.targets.add(target);
    }
    this.subscribe(client, watchId, target);
    return `{"type":"querySnapshot","watchId":${JSON.stringify(watchId)},"docs":${docsJson(target.docs)}}`;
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
    const groups = this.groupsByCollection.get(commit.collection);
    // Most writes are watched by nobody: two look-ups, and nothing made for them.
    if (!groups && (!docTarget || docTarget.json === commit.afterJson)) return;
    this.verdicts = this.commitVerdicts;
    try {
      if (docTarget && docTarget.json !== commit.afterJson) {
        docTarget.data = commit.after;
        docTarget.json = commit.afterJson;
        this.work += WORK.target;
        const frame = (watchId: string) => this.docFrame(watchId, docTarget);
        this.fanOut(docTarget, (user) => this.mayReadDoc(user, docTarget.path, docTarget.data), frame);
      }
      if (!groups) return;
      for (const group of [...groups]) {
        if (!mayMatch(group.normalized, commit.before, orderKey) && !mayMatch(group.normalized, commit.after, orderKey)) continue;
        this.refresh(group);
      }
    } finally {
      this.commitVerdicts.clear();
      this.verdicts = null;
    }
  }

  /** Evaluates a group's query once and brings each of its targets up to date. */
  private refresh(group: QueryGroup): void {
    const targets = [...group.targets];
    const bounded = (t: QueryTarget) => t.normalized.limit !== undefined && t.normalized.limit <= MAX_RESULT_DOCUMENTS;
    let docs = this.evaluate(group, targets);
    if (docs instanceof Error) {
      // Past the cap only the watches without a (small enough) limit fail; the others go on
      // with the largest limit among them.
      for (const t of targets) if (!bounded(t)) this.endAll(t, docs);
      const rest = targets.filter(bounded);
      if (rest.length === 0) return;
      docs = this.evaluate(group, rest);
      if (docs instanceof Error) {
        for (const t of rest) this.endAll(t, docs);
        return;
      }
    }
    for (const target of targets) {
      if (target.subs.size === 0) continue;
      const mine = target.normalized.limit === undefined || target.normalized.limit >= docs.length ? docs : docs.slice(0, target.normalized.limit);
      const changes = changesJson(target.docs, mine);
      if (changes === null) continue;
      target.docs = mine;
      this.work += WORK.target;
      const frame = (watchId: string) => `{"type":"queryChanges","watchId":${JSON.stringify(watchId)},"changes":${changes}}`;
      this.fanOut(target, (user) => this.mayWatchQuery(user, target), frame);
    }
  }

  /** The group's result up to the largest limit of `targets` (all of it when one has none). */
  private evaluate(group: QueryGroup, targets: QueryTarget[]): StoredDocument[] | Error {
    let limit: number | undefined = 0;
    for (const t of targets) {
      const l = t.normalized.limit;
      if (l === undefined) {
        limit = undefined;
        break;
      }
      limit = Math.max(limit, l);
    }
    try {
      const docs = this.store.query(limit === undefined ? group.query : { ...group.query, limit });
      this.work += WORK.evaluation + docs.length * WORK.document;
      return docs;
    } catch (error) {
      this.work += WORK.evaluation;
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private endAll(target: QueryTarget, error: Error): void {
    const code: ErrorCode = error instanceof StoreError ? error.code : 'internal';
    const message = error instanceof StoreError ? error.message : 'Internal error';
    for (const sub of [...target.subs]) this.end(sub, code, message);
  }

  private fanOut(target: DocTarget | QueryTarget, allowed: (user: RuleUser) => boolean, frame: (watchId: string) => string): void {
    // Subscribers acting as the same user share one verdict, and those whose watches have the
    // same id share one frame, made once. The frames leave in one synchronous pass over the
    // subscribers; watches that may no longer read are ended after it.
    const verdicts = new Map<string, boolean>();
    const frames = new Map<string, SharedTextFrame>();
    let denied: Subscription[] | null = null;
    for (const sub of target.subs) {
      const user = sub.client.user();
      const who = userKey(user);
      let ok = verdicts.get(who);
      if (ok === undefined) {
        ok = allowed(user);
        verdicts.set(who, ok);
      }
      if (!ok) {
        (denied ??= []).push(sub);
        continue;
      }
      let shared = frames.get(sub.watchId);
      if (!shared) {
        shared = new SharedTextFrame(frame(sub.watchId));
        frames.set(sub.watchId, shared);
      }
      sub.client.send(shared);
      this.work += WORK.frame;
    }
    if (denied) for (const sub of denied) this.end(sub, 'permission-denied', PERMISSION_DENIED);
  }

  private mayReadDoc(user: RuleUser, path: string, data: Fields | null): boolean {
    return this.check(user, 'watch', path, data, null) === null;
  }

  /** The query proven from its constraints, then each document of its current result. */
  private mayWatchQuery(user: RuleUser, target: QueryTarget): boolean {
    return this.check(user, 'watch', target.collection, null, null, target.query) === null && this.mayReadDocs(user, target.docs);
  }

  private mayReadDocs(user: RuleUser, docs: StoredDocument[], operation: RuleOperation = 'watch'): boolean {
    const verdicts = this.verdicts;
    // Within one fan-out every document has one version: targets sharing documents share
    // their verdicts for each user.
    const who = verdicts ? userKey(user) : '';
    for (const d of docs) {
      const key = verdicts ? `${who}\u0001${d.path}` : '';
      let ok = verdicts?.get(key);
      if (ok === undefined) {
        ok = this.check(user, operation, d.path, d.data, null) === null;
        this.work += WORK.check;
        verdicts?.set(key, ok);
      }
      if (!ok) return false;
    }
    return true;
  }

  private docFrame(watchId: string, target: DocTarget): string {
    return `{"type":"docSnapshot","watchId":${JSON.stringify(watchId)},"doc":${docJson(target.path, idOf(target.path), target.json)}}`;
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
      const group = target.group;
      group.targets.delete(target);
      if (group.targets.size > 0) return;
      this.queryGroups.delete(group.key);
      const set = this.groupsByCollection.get(group.collection);
      set?.delete(group);
      if (set && set.size === 0) this.groupsByCollection.delete(group.collection);
    }
  }
}
