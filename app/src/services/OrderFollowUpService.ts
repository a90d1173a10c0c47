/**
 * What the order follow-up reads and writes: the customer's live order list (each document
 * read on its own), the customer's courier reviews, the courier and the chat thread of an
 * order, cancellation, confirmation of a voice summary and courier ratings.
 */
import { CollectionReference, DatabaseError, type QuerySnapshot } from '../platform/database';
import { CANCELLABLE_STATUSES } from '../../../protocol/orders';
import { OrderModel, OrderStatus } from '../models/OrderModel';
import { OrderDriverReviewModel } from '../models/OrderDriverReviewModel';
import { UserModel } from '../models/UserModel';
import { appStore } from '../store/AppStore';
import { db } from './BaseService';
import { myOrderDBService } from './index';
import { sendNotification } from '../function/sendNotification';
import { watchDocument, watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** Statuses from which the customer may still cancel. */
export { CANCELLABLE_STATUSES };

export function isCancellable(status: string | undefined): boolean {
  return status !== undefined && CANCELLABLE_STATUSES.includes(status);
}

/** One card of the order list: a readable order, or what little a malformed document still tells. */
export type OrderCard = { kind: 'order'; docId: string; order: OrderModel } | { kind: 'unreadable'; docId: string; status: string };

/** Reads each order document on its own; one that fails becomes a minimal card and is logged. */
export function readOrderCards(snap: QuerySnapshot): OrderCard[] {
  return snap.docs.map((doc): OrderCard => {
    const data = doc.data() ?? {};
    try {
      return { kind: 'order', docId: doc.id, order: OrderModel.fromJson(data) };
    } catch (error) {
      console.warn(`Order ${doc.id} could not be read:`, error instanceof Error ? error.message : error);
      return { kind: 'unreadable', docId: doc.id, status: typeof data.orderStatus === 'string' ? data.orderStatus : '' };
    }
  });
}

/** How many orders the orders tab shows at first, and how many more each "show more" adds. */
export const ORDERS_PAGE = 20;

/** The newest orders of the customer, with whether older ones exist beyond them. */
export interface OrderPage {
  cards: OrderCard[];
  hasMore: boolean;
}

/**
 * The signed-in customer's newest `count` orders of every state (running ones, and the
 * delivered and cancelled ones as its history), newest first, in one bounded watch. One more
 * document is asked for than is shown, to tell whether there are older ones.
 */
export function watchMyOrderPage(count: number, onData: OnData<OrderPage>, onError?: OnError): Unsubscribe {
  const query = myOrderDBService.orderQuery().orderBy('createdAt', 'desc').limit(count + 1);
  return watchQuery(
    query,
    (snap) => {
      const cards = readOrderCards(snap);
      return { cards: cards.slice(0, count), hasMore: cards.length > count };
    },
    onData,
    onError,
  );
}

/** Key of the review of one courier on one order. */
export const reviewKey = (driverId: string, orderId: string) => `${driverId}\u0000${orderId}`;

/**
 * The customer's own courier reviews, as a set of (courier, order) keys: one watch for the
 * whole list, however many delivered orders it shows. A malformed review is skipped.
 */
export function watchMyDriverReviews(userId: string, onData: OnData<Set<string>>, onError?: OnError): Unsubscribe {
  const query = new CollectionReference('order_driver_review').where('user_id', '==', userId);
  return watchQuery(
    query,
    (snap) => {
      const keys = new Set<string>();
      for (const doc of snap.docs) {
        try {
          const review = OrderDriverReviewModel.fromJson(doc.data() ?? {});
          keys.add(reviewKey(review.driverId ?? '', review.orderId ?? ''));
        } catch (error) {
          console.warn(`Review ${doc.id} could not be read:`, error instanceof Error ? error.message : error);
        }
      }
      return keys;
    },
    onData,
    onError,
  );
}

/** Whether the customer already rated the courier of this order (looked up once). */
export async function hasDriverReview(userId: string, driverId: string, orderId: string): Promise<boolean> {
  const snap = await db().getDocs(
    new CollectionReference('order_driver_review').where('user_id', '==', userId).where('driver_id', '==', driverId).where('order_id', '==', orderId).limit(1),
  );
  return !snap.empty;
}

/** The courier's user document, live. */
export function watchCourier(courierId: string, onData: OnData<UserModel>, onError?: OnError): Unsubscribe {
  return watchDocument(
    new CollectionReference('users').doc(courierId),
    (snap) => {
      if (!snap.exists) throw new Error('No courier document');
      return UserModel.fromJson(snap.data() ?? {});
    },
    onData,
    onError,
  );
}

/** The chat thread's counter: how many messages its last sender sent in a row. */
export interface ThreadCounter {
  messageCount: number;
  senderId: string;
}

/** The thread document, live; null while it does not exist or cannot be read. */
export function watchThread(threadId: string, onData: OnData<ThreadCounter | null>, onError?: OnError): Unsubscribe {
  return watchDocument(
    new CollectionReference('threads').doc(threadId),
    (snap) => {
      const data = snap.exists ? (snap.data() ?? {}) : null;
      if (!data) return null;
      const count = data.message_count;
      const sender = data.sender_id;
      return { messageCount: typeof count === 'number' && Number.isInteger(count) ? count : 0, senderId: typeof sender === 'string' ? sender : '' };
    },
    onData,
    onError,
  );
}

/** A cancellation the database refused because the order moved on meanwhile. */
export class CancellationRefused extends Error {
  constructor() {
    super(appStore.translate('cancel_refused'));
    this.name = 'CancellationRefused';
  }
}

/**
 * Cancels the order with the reason. A refusal (the courier has picked the order up meanwhile)
 * is reported as `CancellationRefused`; any other failure passes on. Once cancelled, the
 * order's courier, if any, is told.
 */
export async function cancelOrder(order: { id: string; deliveryBoyId?: string }, reason: string): Promise<void> {
  try {
    await myOrderDBService.updateDocument({ orderStatus: OrderStatus.cancelled, cancellation_reason: reason }, order.id);
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') throw new CancellationRefused();
    throw error;
  }
  if (order.deliveryBoyId) void pushToCourier(order.deliveryBoyId, 'Order', 'User has cancelled the order.', order.id);
}

/** Sends a push to the courier whose user document is `courierId` (its token read from there). */
export async function pushToCourier(courierId: string, title: string, body: string, orderId: string): Promise<void> {
  try {
    const snap = await db().getDoc(new CollectionReference('users').doc(courierId));
    const token = snap.exists ? snap.data()?.oneSignalPlayerId : undefined;
    if (typeof token !== 'string' || token === '') {
      console.log('failed: the courier has no device token');
      return;
    }
    await sendNotification([token], title, body, orderId);
  } catch (error) {
    console.log('failed', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Confirms a voice order's summary; only once the status is written is the courier told,
 * so a refused confirmation never reaches the courier.
 */
export async function confirmVoiceOrder(order: { id: string; deliveryBoyId?: string }): Promise<void> {
  await myOrderDBService.updateDocument({ orderStatus: OrderStatus.orderConfirmed }, order.id);
  if (order.deliveryBoyId) void pushToCourier(order.deliveryBoyId, 'Order', 'User has confirmed the order.', order.id);
}
