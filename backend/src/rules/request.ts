import type { Fields } from '../db/types';
import type { RuleLookup, RuleOperation, RuleUser, RuleVerdict } from './types';

/**
 * What a write does to the stored document. A whole-document set may reach the rules as either
 * operation name, so creation versus change is decided by whether a document was there.
 */
export type Access = 'read' | 'create' | 'update' | 'delete';

/** One request as the rule blocks see it, with the path already split into its segments. */
export interface RuleRequest {
  user: RuleUser;
  access: Access;
  segments: string[];
  before: Fields | null;
  after: Fields | null;
  /** Other stored documents; without it, a verdict that needs one refuses. */
  lookup?: RuleLookup;
}

export const ALLOW: RuleVerdict = null;

export function deny(reason: string): RuleVerdict {
  return { reason };
}

export function accessOf(operation: RuleOperation, before: Fields | null): Access {
  switch (operation) {
    case 'get':
    case 'query':
    case 'watch':
      return 'read';
    case 'delete':
      return 'delete';
    case 'create':
    case 'update':
      return before === null ? 'create' : 'update';
  }
}

/** Missing, null and the empty text all mean "no value" in the documents. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Stored values compare as the order protocol compares them, on both back ends. */
export { sameStoredValue as sameValue, changedKeys } from '../../../protocol/orders';

/** A whole number within [min, max]. */
export function isWholeNumber(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A text of at most `max` characters (possibly empty). */
export function isBoundedText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}
