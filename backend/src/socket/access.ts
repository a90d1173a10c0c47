/**
 * The access checks of the socket protocol: a read's or a write's verdict from the rules as the
 * connection's user, a write's size bound, and what a verdict may look up besides its own
 * document (in the write's transaction), such as whether a recording is the caller's upload.
 */
import type { FastifyInstance } from 'fastify';
import { documentGroup } from '../db/paths';
import { StoreError, type DocumentStore, type Fields, type StoreQuery, type StoreWrite, type WriteGuard } from '../db/types';
import { ObjectStore } from '../files/objects';
import { isEmptySettingsWrite } from '../rules/check';
import { storeLookup } from '../rules/lookup';
import type { CheckFn, RuleLookup, RuleOperation, RuleUser } from '../rules/types';
import type { ServerDeps } from '../serverDeps';
import { PERMISSION_DENIED } from './watches';

export class Access {
  private readonly app: FastifyInstance;
  private readonly store: DocumentStore;
  private readonly check: CheckFn;
  private readonly lookup: RuleLookup;
  // Voice orders point at their recording: an upload of the customer's, in this file store.
  private readonly objects: ObjectStore;

  constructor(private readonly deps: ServerDeps) {
    this.app = deps.app;
    this.store = deps.store;
    this.check = deps.check;
    this.lookup = storeLookup(deps.store, { openOrdersCap: deps.settings.limits.openOrdersPerCustomer });
    this.objects = new ObjectStore(deps.dataDir);
    deps.app.addHook('onClose', async () => this.objects.close());
  }

  /**
   * Whether `url` is a download address of this back end (on an origin whose pages may use it,
   * `host` being the Host the connection came in by) of a file `uid` uploaded under "uploads/".
   */
  private isOwnUpload(url: string, uid: string, host: string | undefined): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url, 'relative:/');
    } catch {
      return false;
    }
    if (parsed.protocol !== 'relative:' && !((parsed.protocol === 'http:' || parsed.protocol === 'https:') && this.deps.isAllowedOrigin(parsed.origin, host))) return false;
    const token = /^\/files\/([A-Za-z0-9_-]{16,64})$/.exec(parsed.pathname)?.[1];
    if (!token || parsed.search !== '' || parsed.hash !== '') return false;
    const stored = this.objects.byToken(token);
    return stored !== null && stored.uid === uid && stored.storagePath.replace(/^\/+/, '').startsWith(`uploads/${uid}`);
  }

  /** Throws the refusal the rules give `user` for this operation, if any. */
  refuse(user: RuleUser, operation: RuleOperation, path: string, before: Fields | null, after: Fields | null, query?: StoreQuery, lookup = this.lookup): void {
    const verdict = this.check(user, operation, path, before, after, query, lookup);
    if (verdict) {
      this.app.log.debug({ path, operation, reason: verdict.reason }, 'access refused');
      // A refused order is the caller's own: it is told why, so that the app can say it.
      if (verdict.refusal) throw new StoreError('failed-precondition', verdict.reason, verdict.refusal);
      throw new StoreError('permission-denied', PERMISSION_DENIED);
    }
  }

  /**
   * The guards of the writes of a connection that came in by `host`: each write runs under its
   * own inside its transaction, the rules first, then the size bound.
   */
  writeGuards(host: string | undefined): (user: RuleUser, w: StoreWrite) => WriteGuard {
    const limits = this.deps.settings.limits;
    // What the rules may look up for these writes: an upload counts as the caller's on the
    // origins this connection's pages may use.
    const lookup: RuleLookup = host === undefined ? this.lookup : { ...this.lookup, isOwnUpload: (url, uid) => this.isOwnUpload(url, uid, host) };
    return (user, w) => (before, after, bytes) => {
      const operation: RuleOperation = w.kind === 'delete' ? 'delete' : w.kind === 'update' || before ? 'update' : 'create';
      this.refuse(user, operation, w.path, before, after, undefined, lookup);
      if (after) {
        const group = documentGroup(w.path);
        const bound = limits.documentBytes[group] ?? limits.defaultDocumentBytes;
        if (bytes > bound) throw new StoreError('invalid-argument', `A document of ${group} holds at most ${bound} bytes`);
      }
      // The empty settings document may only be created while there is none: a second one
      // would hide the back office's addresses from everybody.
      if (!before && w.path.startsWith('settings/') && isEmptySettingsWrite(w.path, before, after) && this.store.query({ collection: 'settings', where: [], limit: 1 }).length > 0) {
        throw new StoreError('permission-denied', PERMISSION_DENIED);
      }
    };
  }
}
