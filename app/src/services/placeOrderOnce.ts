/**
 * Writing an order exactly once per intent, with one truthful outcome. The document and its id
 * are built once per attempt; when the write's outcome is unknown (a timeout, a dropped
 * connection) the attempt waits and tries again: it first looks for `orders/{id}`: there → the
 * order exists, the caller goes on as after a successful write; not there → the identical
 * document is written again under the same id. Writing under a fixed id also makes a late
 * delivery of the first write harmless: it lands on the same document.
 */
import { DatabaseError, type DocumentData } from '../platform/database';
import { appStore } from '../store/AppStore';
import { setProgressMessage } from '../utils/base_controller';
import { db } from './BaseService';

/** How long an order write may take before its outcome counts as unknown and the order waits. */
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

/**
 * Why an order was not placed, found before anything was written (an empty or changed cart, a
 * failed upload): its message is the text the customer reads, as an alert when `isAlert`.
 */
export class CheckoutRefusal extends Error {
  constructor(
    message: string,
    readonly isAlert = false,
  ) {
    super(message);
    this.name = 'CheckoutRefusal';
  }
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

export interface PlaceOptions {
  /** How long one write or look-up may take before its outcome counts as unknown. */
  timeoutMs?: number;
  /** The first pause between two tries while the outcome is unknown; it doubles up to 10 s. */
  retryMs?: number;
  /** Called once, when the outcome first turns out unknown and the order keeps waiting. */
  onWaiting?: () => void;
}

/** The longest pause between two tries while the order waits for the network. */
const MAX_RETRY_MS = 10_000;

/** Shows, under the progress indicator, that the order is waiting for the network. */
function sayWaiting(): void {
  setProgressMessage(appStore.translate('order_waiting_for_network'));
}

/**
 * Resolves after `ms`, or earlier when the browser reports the network back or `wake` fires.
 * Outside a browser only the delay counts.
 */
function pauseBeforeRetry(ms: number, wake: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    if (typeof window !== 'undefined') window.addEventListener('online', done);
    void wake.then(done, done);
  });
}

/**
 * Runs a read an order needs before its write (the cart as stored now) until it is answered:
 * while the back end cannot be reached the order waits as its write would (`onWaiting`), and
 * a refusal passes on. Nothing was written yet, so waiting here can only end in one order.
 */
export async function readForOrder<T>(read: () => Promise<T>, options: PlaceOptions = {}): Promise<T> {
  const timeoutMs = options.timeoutMs ?? ORDER_WRITE_TIMEOUT_MS;
  const onWaiting = options.onWaiting ?? sayWaiting;
  let pauseMs = options.retryMs ?? 1000;
  let isWaiting = false;
  for (;;) {
    try {
      return await withTimeout(read(), timeoutMs);
    } catch (error) {
      if (!isUncertain(error)) throw error;
      if (!isWaiting) {
        isWaiting = true;
        onWaiting();
      }
      await pauseBeforeRetry(pauseMs, new Promise(() => undefined));
      pauseMs = Math.min(MAX_RETRY_MS, pauseMs * 2);
    }
  }
}

/**
 * Writes the order of `intent` once and resolves once it is stored. It rejects only when the
 * order was certainly not written (the back end refused it): a write whose outcome is unknown
 * (no answer in time, the connection gone) may still arrive, so it is never reported as
 * failed. The order then waits (`onWaiting`, by default a line under the progress indicator)
 * and tries again with the same id: first it looks for the order, and writes it again only
 * when it is not there. An order the customer was told failed can thus never appear later, and
 * a queued one ends as placed. Run it under the caller's one-action guard.
 */
export async function placeOrderOnce(intent: OrderIntent, options: PlaceOptions = {}): Promise<PlacedOrder> {
  const timeoutMs = options.timeoutMs ?? ORDER_WRITE_TIMEOUT_MS;
  const onWaiting = options.onWaiting ?? sayWaiting;
  // An attempt is kept only while its call waits; one left by a call that ended with the app's
  // run (sign-out clears them) is continued when the customer asks for the same order again.
  let kept = keptAttempts.get(intent.kind);
  if (kept && kept.signature !== intent.signature) {
    keptAttempts.delete(intent.kind);
    kept = undefined;
  }
  const attempt = kept ?? newAttempt(intent);
  keptAttempts.set(intent.kind, attempt);
  const placed = (existed: boolean): PlacedOrder => {
    keptAttempts.delete(intent.kind);
    return { id: attempt.id, data: attempt.data, existed };
  };

  // Any write of this attempt that is answered, however late, settles the order.
  let hasLanded = false;
  let land!: () => void;
  const landed = new Promise<void>((resolve) => {
    land = () => {
      hasLanded = true;
      resolve();
    };
  });
  let isWritten = kept !== undefined;
  let isWaiting = false;
  let pauseMs = options.retryMs ?? 1000;
  for (;;) {
    if (hasLanded) return placed(false);
    try {
      if (isWritten && (await withTimeout(orderExists(attempt.id), timeoutMs))) return placed(true);
      isWritten = true;
      const write = db().placeOrder(attempt.id, attempt.data);
      void write.then(land, () => undefined);
      await withTimeout(write, timeoutMs);
      return placed(false);
    } catch (error) {
      if (hasLanded) return placed(false);
      if (!isUncertain(error)) {
        // A write refused because an earlier one of the same order landed in between.
        if (await orderExists(attempt.id).catch(() => false)) return placed(true);
        keptAttempts.delete(intent.kind);
        throw error;
      }
      if (!isWaiting) {
        isWaiting = true;
        onWaiting();
      }
      await pauseBeforeRetry(pauseMs, landed);
      pauseMs = Math.min(MAX_RETRY_MS, pauseMs * 2);
    }
  }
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
