import type { DocumentStore } from '../db/types';
import type { RuleLookup } from './types';

/** The store as the rules read it: other documents a verdict needs, inside the write's transaction. */
export function storeLookup(store: DocumentStore, extra: Pick<RuleLookup, 'isOwnUpload' | 'openOrdersCap'> = {}): RuleLookup {
  return {
    get: (path) => store.get(path)?.data ?? null,
    any: (query) => store.query({ ...query, limit: 1 }).length > 0,
    now: () => Date.now(),
    query: (query) => store.query(query).map((doc) => ({ id: doc.id, data: doc.data })),
    ...extra,
  };
}
