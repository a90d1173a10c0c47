import type { Fields } from '../db/types';

/** The caller as the access rules see it; null for a visitor without a session. */
export type RuleUser = null | {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** "role" of the caller's own document users/{uid} ("User", "DeliveryBoy"), null when none. */
  role: string | null;
};

export type RuleOperation = 'get' | 'query' | 'watch' | 'create' | 'update' | 'delete';

/** null: allowed; otherwise why not (never shown to the caller beyond "permission-denied"). */
export type RuleVerdict = null | { reason: string };

export type CheckFn = (
  user: RuleUser,
  operation: RuleOperation,
  path: string,
  before: Fields | null,
  after: Fields | null,
) => RuleVerdict;
