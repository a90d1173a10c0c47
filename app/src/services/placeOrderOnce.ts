/**
 * Writing an order exactly once per intent. The document and its id are built once per
 * attempt; when the write's outcome is unknown (a timeout, a dropped connection) the attempt is
 * kept, and the next try first looks for `orders/{id}`: there → the order exists, the caller
 * goes on as after a successful write; not there → the identical document is written again
 * under the same id. Writing under a fixed id also makes a late delivery of the first write
 * harmless: it lands on the same document.
 */
import { DatabaseError, type DocumentData } from '../platform/database';
import { appStore } from '../store/AppStore';
import { db } from './BaseService';

/** How long an order write may take before its outcome counts as unknown. */
export const ORDER_WRITE_TIMEOUT_MS = 15_000;

export interface OrderIntent {
  /** The kind of order ("food", "korbeli", "voice"): one attempt of each kind is kept. */
  kind: string;
  /**
   * What the user asked for, as text (lines, address, payment method…). A later try with the
   * same signature continues the kept attempt instead of building a new one.
   */
  signature: string;
  /** Builds the order document for `id`, created `now`; called once per attempt. */
  build(id: string, now: Date): DocumentData;
}

export interface PlacedOrder {
  /** The order document's id. */
  id: string;
  /** The document as written (or as built, when an earlier try had written it). */
  data: DocumentData;
  /** True when an earlier try had already written it. */
  existed: boolean;
}

interface Attempt {
  id: string;
  signature: string;
  data: DocumentData;
}

const keptAttempts = new Map<string, Attempt>();

/** A write whose outcome is unknown; anything else means it was not made. */
function isUncertain(error: unknown): boolean {
  return error instanceof DatabaseError ? error.code === 'unavailable' || error.code === 'internal' : true;
}

function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DatabaseError('unavailable', 'The order could not be confirmed in time')), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Whether the signed-in customer's order `id` exists. Asked as the customer's own orders with
 * that id, a question the access rules can prove; a missing document is simply no result.
 */
async function orderExists(id: string): Promise<boolean> {
  const orders = db().collection('orders');
  const snap = await db().getDocs(orders.where('userId', '==', appStore.userId).where('id', '==', id).limit(1));
  return !snap.empty;
}

/**
 * Writes the order of `intent` once. Rejects when it was not written; the error of an unknown
 * outcome keeps the attempt for the next try. Run it under the caller's one-action guard.
 */
export async function placeOrderOnce(intent: OrderIntent, timeoutMs = ORDER_WRITE_TIMEOUT_MS): Promise<PlacedOrder> {
  const kept = keptAttempts.get(intent.kind);
  if (kept) {
    // An unanswered read leaves the attempt kept: nothing is known yet.
    if (await withTimeout(orderExists(kept.id), timeoutMs)) {
      keptAttempts.delete(intent.kind);
      return { id: kept.id, data: kept.data, existed: true };
    }
    if (kept.signature !== intent.signature) keptAttempts.delete(intent.kind);
  }
  const attempt = keptAttempts.get(intent.kind) ?? newAttempt(intent);
  keptAttempts.set(intent.kind, attempt);
  try {
    await withTimeout(db().placeOrder(attempt.id, attempt.data), timeoutMs);
  } catch (error) {
    if (!isUncertain(error)) keptAttempts.delete(intent.kind);
    throw error;
  }
  keptAttempts.delete(intent.kind);
  return { id: attempt.id, data: attempt.data, existed: false };
}

function newAttempt(intent: OrderIntent): Attempt {
  const id = db().collection('orders').doc().id;
  return { id, signature: intent.signature, data: intent.build(id, new Date()) };
}

/** Whether a try of this kind is kept with an unknown outcome (for screens and tests). */
export function hasKeptAttempt(kind: string): boolean {
  return keptAttempts.has(kind);
}

/** Forgets every kept attempt (sign-out). */
export function forgetOrderAttempts(): void {
  keptAttempts.clear();
}
