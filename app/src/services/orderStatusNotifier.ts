/**
 * A local notification at each change of state of one of the customer's orders while the app
 * is open but not in front (another tab or app over it): the order's watch already brings the
 * change, the customer should not have to look. Nothing is shown while the app is in front
 * (the screens show the change themselves) or when the customer turned notifications off.
 */
import { OrderType } from '../models/OrderModel';
import { localNotifications, type LocalNotifications } from '../platform/notifications';
import { QUIVELA_CHANNEL } from '../notifications/displayLocalNotification';
import { appStore } from '../store/AppStore';
import { orderStatusKey } from '../utils/orderStatusText';
import { ORDERS_PAGE, watchMyOrderPage, type OrderCard } from './OrderFollowUpService';
import type { Unsubscribe } from './streams';

export interface StatusNotice {
  /** Notifications of the same order replace each other; those of different orders do not. */
  id: number;
  title: string;
  body: string;
  orderId: string;
}

/** A small number of its own for each order, so each order keeps one notification. */
export function noticeId(orderDocumentId: string): number {
  let hash = 7;
  for (const char of orderDocumentId) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  // Clear of the id the push messages use (0).
  return (Math.abs(hash) % 1_000_000) + 1;
}

function heading(card: Extract<OrderCard, { kind: 'order' }>): string {
  const type = card.order.orderType;
  if (type === OrderType.voiceOrder) return appStore.translate('voice_order');
  if (type === OrderType.textOrder) return appStore.translate('food_order');
  return type ?? '';
}

/**
 * Follows successive results of the order list and gives a notice for every order whose state
 * differs from the one it had in the previous result. The first result only sets what is
 * known; an order seen for the first time (just placed, or paged in) gives none.
 */
export function statusChanges(): (cards: readonly OrderCard[]) => StatusNotice[] {
  let known: Map<string, string> | null = null;
  return (cards) => {
    const next = new Map<string, string>();
    const notices: StatusNotice[] = [];
    for (const card of cards) {
      const status = card.kind === 'order' ? (card.order.orderStatus ?? '') : card.status;
      next.set(card.docId, status);
      const before = known?.get(card.docId);
      if (before === undefined || before === status || card.kind !== 'order') continue;
      notices.push({
        id: noticeId(card.docId),
        title: `${heading(card)} · Id # ${card.order.orderId ?? ''}`,
        body: appStore.translate(orderStatusKey(status)),
        orderId: card.docId,
      });
    }
    known = next;
    return notices;
  };
}

export interface NotifierDeps {
  notifications?: LocalNotifications;
  /** Whether the app is out of sight; by default the page's visibility. */
  isInBackground?: () => boolean;
}

/** Starts following the signed-in customer's orders; returns the function that stops it. */
export function notifyOrderStatusChanges(deps: NotifierDeps = {}): Unsubscribe {
  const notifications = deps.notifications ?? localNotifications();
  const isInBackground = deps.isInBackground ?? (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');
  const changes = statusChanges();
  return watchMyOrderPage(
    ORDERS_PAGE,
    (page) => {
      const notices = changes(page.cards);
      if (!isInBackground() || !appStore.isNotificationOn) return;
      for (const notice of notices) {
        notifications
          .show({ id: notice.id, title: notice.title, body: notice.body, payload: `{orderId: ${notice.orderId}}`, channel: QUIVELA_CHANNEL })
          .catch((error: unknown) => console.log('The order notification could not be shown:', error));
      }
    },
    (error) => console.warn('Order notifications:', error.message),
  );
}
