/**
 * Placing an order on Firebase. The access rules refuse orders written by clients (checking
 * every line there cannot fit Firestore's 1,000 expressions a request), so the app calls this
 * function: it checks the caller and the order with the order protocol the local back end uses,
 * in one transaction that reads the dishes, the restaurant, the shop lists and the caller's
 * open orders, and writes `orders/{id}` under the client's id.
 */
import { HttpsError, type CallableRequest } from 'firebase-functions/https';
import { Timestamp, type DocumentData, type Firestore, type Transaction } from 'firebase-admin/firestore';
import {
  checkOrderShape,
  checkPlacement,
  DEFAULT_OPEN_ORDERS_PER_CUSTOMER,
  isOrderDocumentId,
  isOpenStatus,
  ORDER_STAGES,
  placementReads,
  sameName,
  type OrderRefusal,
  type PlacementFacts,
  type PlacementReads,
} from '../../../../protocol/orders';
import { decodeData, Timestamp as WireTimestamp, ValueError, type WireValue } from '../../../../protocol/values';

export interface PlaceOrderOptions {
  /** The project's Storage bucket, where the app uploads voice recordings. */
  bucket: string;
  /** Hosts that serve download addresses of that bucket (the Storage emulator's too, in tests). */
  storageHosts: readonly string[];
  /** Whether an object exists in the bucket. */
  objectExists(path: string): Promise<boolean>;
  /** Open orders one customer may hold. */
  openOrdersCap?: number;
}

export interface PlacedOrderAnswer {
  id: string;
  /** True when this id already held this very order (a retry after a lost answer). */
  existed: boolean;
}

/** Statuses an order is open in. */
const OPEN_STATUSES = [...new Set(Object.values(ORDER_STAGES).flatMap((stages) => stages.map((s) => s.status)))].filter(isOpenStatus);

function refused(found: OrderRefusal): HttpsError {
  return new HttpsError('failed-precondition', found.detail, { reason: found.code });
}

/** Wire values as stored values: the protocol's timestamps become Firestore's. */
function toStored(value: unknown): unknown {
  if (value instanceof WireTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toStored);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStored(v)]));
  }
  return value;
}

function sameStored(a: unknown, b: unknown): boolean {
  const l = a === undefined ? null : a;
  const r = b === undefined ? null : b;
  if (l instanceof Timestamp || r instanceof Timestamp) return l instanceof Timestamp && r instanceof Timestamp && l.isEqual(r);
  if (l === null || r === null || typeof l !== 'object' || typeof r !== 'object') return l === r;
  if (Array.isArray(l) || Array.isArray(r)) {
    return Array.isArray(l) && Array.isArray(r) && l.length === r.length && l.every((item, i) => sameStored(item, r[i]));
  }
  const keys = new Set([...Object.keys(l), ...Object.keys(r)]);
  return [...keys].every((key) => sameStored((l as DocumentData)[key], (r as DocumentData)[key]));
}

/**
 * The storage path of a download address of `bucket` on one of `hosts`, or null:
 * https://firebasestorage.googleapis.com/v0/b/{bucket}/o/{path}?alt=media&token=…
 */
export function storagePathOf(url: string, bucket: string, hosts: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!hosts.includes(parsed.host) || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return null;
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
  if (!match || decodeURIComponent(match[1]) !== bucket) return null;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}

async function listedZone(tx: Transaction, db: Firestore, place: NonNullable<PlacementReads['place']>): Promise<PlacementFacts['listedZone']> {
  const around = await tx.get(db.collection('outside_tavu_shop').limit(500));
  if (around.docs.some((shop) => sameName(shop.get('name'), place.placeName))) return 'around';
  const zones = (await tx.get(db.collection('tavu_shops').limit(200))).docs.filter((zone) => sameName(zone.get('name'), place.address));
  for (const zone of zones) {
    const shops = await tx.get(zone.ref.collection('shops').limit(500));
    if (shops.docs.some((shop) => sameName(shop.get('name'), place.placeName))) return 'inside';
  }
  return null;
}

async function placementFacts(tx: Transaction, db: Firestore, uid: string, reads: PlacementReads, options: PlaceOrderOptions): Promise<PlacementFacts> {
  const cap = options.openOrdersCap ?? DEFAULT_OPEN_ORDERS_PER_CUSTOMER;
  let restaurant: DocumentData | null = null;
  const dishes: Record<string, DocumentData | null> = {};
  if (reads.restaurantId !== null && !reads.restaurantId.includes('/')) {
    const restaurantRef = db.collection('restaurant').doc(reads.restaurantId);
    const ids = reads.dishIds.filter((id) => id !== '' && !id.includes('/'));
    const [restaurantSnap, ...dishSnaps] = await tx.getAll(restaurantRef, ...ids.map((id) => restaurantRef.collection('dishes').doc(id)));
    restaurant = restaurantSnap.exists ? (restaurantSnap.data() ?? {}) : null;
    for (const snap of dishSnaps) dishes[snap.id] = snap.exists ? (snap.data() ?? {}) : null;
  }
  let recordingIsOwn = false;
  if (reads.recordingUrl !== null) {
    const path = storagePathOf(reads.recordingUrl, options.bucket, options.storageHosts);
    // The app uploads recordings as uploads/{uid}{time}{suffix}.{extension}.
    recordingIsOwn = path !== null && path.startsWith(`uploads/${uid}`) && path.length > `uploads/${uid}`.length && (await options.objectExists(path));
  }
  const open = await tx.get(db.collection('orders').where('userId', '==', uid).where('orderStatus', 'in', OPEN_STATUSES).limit(cap));
  return {
    restaurant,
    dishes,
    listedZone: reads.place ? await listedZone(tx, db, reads.place) : null,
    recordingIsOwn,
    openOrders: open.size,
    openOrdersCap: cap,
  };
}

/** The callable's work: who calls, what they send, and the transaction that decides. */
export async function answerPlaceOrder(request: Pick<CallableRequest<unknown>, 'auth' | 'data'>, db: Firestore, options: PlaceOrderOptions): Promise<PlacedOrderAnswer> {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to place an order.');
  const data = request.data as { id?: unknown; order?: unknown } | null;
  const id = data?.id;
  if (!isOrderDocumentId(id)) throw new HttpsError('invalid-argument', 'An order is placed under an id of letters and digits.');
  const raw = data?.order;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpsError('invalid-argument', 'The order is a map.');
  let order: DocumentData;
  try {
    order = toStored(decodeData(raw as { [key: string]: WireValue })) as DocumentData;
  } catch (error) {
    if (error instanceof ValueError) throw refused({ code: 'order-malformed', detail: error.message });
    throw error;
  }
  if (order.userId !== uid) throw new HttpsError('permission-denied', 'An order is placed by its own customer.');
  const shape = checkOrderShape(order, { uid, orderDocId: id, isTimestamp: (value) => value instanceof Timestamp });
  if (shape) throw refused(shape);
  const stored = { ...order, id };

  const ref = db.collection('orders').doc(id);
  return db.runTransaction(async (tx) => {
    const existing = await tx.get(ref);
    if (existing.exists) {
      // A retry after a lost answer finds its own order; anything else under the id is refused.
      if (existing.get('userId') === uid && sameStored(existing.data(), stored)) return { id, existed: true };
      throw refused({ code: 'order-exists', detail: 'another order is stored under this id' });
    }
    const found = checkPlacement(stored, await placementFacts(tx, db, uid, placementReads(stored), options));
    if (found) throw refused(found);
    tx.create(ref, stored);
    return { id, existed: false };
  });
}
