/*
 * Draws one card of the orders tab and starts what the user can do with that order: follow it,
 * cancel it, rate the courier or order again. The status decides which actions are offered, and
 * the order type decides the layout around them. Actions that open a screen or cancel go through
 * `runOnce` under a key, so a double tap does not start them twice. The pricing and cancelling
 * helpers are exported because they work on an order alone, without a card.
 */
import { observer } from 'mobx-react-lite';
import { push } from '../navigation/navigator';
import { openBottomSheet, showToast } from '../navigation/dialogs';
import { OrderModel, OrderStatus, OrderType } from '../models/OrderModel';
import { CancellationRefused, cancelOrder, isCancellable, reviewKey, type OrderCard } from '../services/OrderFollowUpService';
import { appStore } from '../store/AppStore';
import { assetUrl, cachedImage, getAmount } from '../utils/Common';
import { runOnce } from '../utils/oneAction';
import { orderStatusKey } from '../utils/orderStatusText';
import { useDashboard } from '../screens/dashboard_screen/DashboardContext';
import { orderAgain } from './reorderAction';
import { OrderCancelBottomSheet } from '../widgets/order_cancel_bottomsheet';
import { CartIcon } from '../widgets/followUpIcons';
import '../widgets/followUp.css';

/** Whether an amount can be shown: every line has its price (the courier prices errands). */
export function isFullyPriced(order: OrderModel): boolean {
  // An order without a list is not priced, while an empty list is, since `every` holds for no
  // elements. A price of 0 counts as a price; only undefined does not.
  return order.listOfOrder !== undefined && order.listOfOrder.every((line) => line.itemPrice !== undefined);
}

/** The amount of a card or of the tracker: items plus fee, or null while a price is missing (shown as not available). */
export function orderAmountText(order: OrderModel): string | null {
  // An item amount of 3000 with a fee of 500 is shown as 3500; a missing fee adds nothing. Null,
  // unlike a partial sum, cannot be mistaken for the real amount.
  return isFullyPriced(order) ? getAmount(order.totalOrderAmount + (order.deliveryCharge ?? 0)) : null;
}

/** Asks for a reason and cancels; a refusal (too late) says so, the card then stays. */
export async function askAndCancel(order: { id: string; deliveryBoyId?: string }, onCancelled: () => void, doneText: string): Promise<void> {
  // The question stays outside `runOnce`, so the key is not held while the user is still choosing
  // a reason.
  const reason = await openBottomSheet<string>((close) => <OrderCancelBottomSheet close={close} />, { label: appStore.translate('cancel_reason_title') });
  // Closing the sheet without a reason, or with an empty one, leaves the order alone.
  if (!reason) return;
  // The order id is part of the key, so cancelling one order does not block cancelling another.
  await runOnce(`cancel-order-${order.id}`, async () => {
    try {
      await cancelOrder(order, reason);
    } catch (error) {
      if (error instanceof CancellationRefused) void showToast(error.message);
      else console.warn('Cancellation failed:', error instanceof Error ? error.message : error);
      // Leaves before the success message and `onCancelled`, so the caller does not refresh for a
      // cancellation that did not happen.
      return;
    }
    void showToast(doneText);
    onCancelled();
  });
}

/** How a state reads at a glance: still running, delivered, or cancelled. */
function stateTone(status: string | undefined): 'running' | 'done' | 'cancelled' {
  if (status === OrderStatus.delivered) return 'done';
  if (status === OrderStatus.cancelled) return 'cancelled';
  // Takes in every other status, including a missing one, so an unknown state reads as still
  // running.
  return 'running';
}

/** Opens the tracker with the order as its card has it, so its first frame shows the order. */
function openTracker(orderDocumentId: string, order?: OrderModel) {
  // The key is the same for all cards, so quick taps on two cards open one tracker. An unreadable
  // card passes no order, only the document id.
  void runOnce('open-tracker', () => push('OrderTracker', { orderDocumentId, order }));
}

interface Props {
  card: OrderCard;
  /** The customer's reviews as (courier, order) keys; null until they have arrived. */
  reviews: Set<string> | null;
  /**
   * Called only after a cancellation has succeeded.
   */
  onRefresh: () => void;
}

/** One card of the orders tab. */
export const OrderListComponent = observer(function OrderListComponent({ card, reviews, onRefresh }: Props) {
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, and a card may change its kind.
  const dashboard = useDashboard();
  // Such a card has only its document id and status to show, but the id is enough to open the
  // tracker. Returning here also lets the type-check accept `card.order` below.
  if (card.kind === 'unreadable') {
    return (
      <article className="order-card" aria-label={`${t('order_number')} ${card.docId}`}>
        <h2 className="order-card-heading">{t('orders')}</h2>
        <hr className="order-card-divider" />
        <p className="order-card-id">
          {t('order_number')} {card.docId}
        </p>
        <p className="order-card-status">{t(orderStatusKey(card.status))}</p>
        <div className="order-card-actions">
          <button type="button" className="order-card-button" onClick={() => openTracker(card.docId)}>
            {t('track_order')}
          </button>
        </div>
      </article>
    );
  }
  const order = card.order;
  // The document id, which the tracker, the rating and the cancellation work with. The number
  // printed on the card is `orderId`, a different field.
  const id = order.id ?? '';
  const isVoice = order.orderType === OrderType.voiceOrder;
  // Types other than voice and text, korbeli included, are headed by their stored value without
  // translation.
  const heading = isVoice ? t('voice_order') : order.orderType === OrderType.textOrder ? t('food_order') : (order.orderType ?? '');
  const idText = `${t('order_number')} ${order.orderId ?? ''}`;
  const status = (
    <p className={`order-card-state is-${stateTone(order.orderStatus)}`} data-testid="order-card-state">
      {t(orderStatusKey(order.orderStatus))}
    </p>
  );

  // Built once here and placed in whichever of the two layouts below is returned.
  let actions;
  if (order.orderStatus === OrderStatus.delivered || order.orderStatus === OrderStatus.cancelled) {
    // A finished order stays as history: its tracker shows the receipt and the proofs again.
    const isDelivered = order.orderStatus === OrderStatus.delivered;
    // While the reviews are still null this is false, so a delivered order offers the rating until
    // they arrive. The key takes the courier first, then the order.
    const isRated = reviews?.has(reviewKey(order.deliveryBoyId ?? '', id)) ?? false;
    // Seeing the order is offered for both finished states. Rating needs a delivery without a
    // review, and ordering again needs a delivered text order.
    actions = (
      <>
        <button type="button" className="order-card-button" onClick={() => openTracker(id, order)}>
          {t('see_order')}
        </button>
        {isDelivered && !isRated && (
          <button
            type="button"
            className="order-card-button"
            onClick={() => void runOnce('open-rating', () => push('RateYourDriverScreen', { courierId: order.deliveryBoyId ?? '', orderId: id }))}
          >
            {t('rate_your_driver')}
          </button>
        )}
        {isDelivered && order.orderType === OrderType.textOrder && (
          <button type="button" className="order-card-button outlined" onClick={() => void orderAgain(order, dashboard.selectedTab)}>
            {t('reorder')}
          </button>
        )}
      </>
    );
  } else {
    // Tracking is open to each running order, cancelling only while the status allows it. The card
    // may lag behind the order, so the attempt can still be refused in `askAndCancel`.
    actions = (
      <>
        <button type="button" className="order-card-button" onClick={() => openTracker(id, order)}>
          {t('track_order')}
        </button>
        {isCancellable(order.orderStatus) && (
          <button type="button" className="order-card-button outlined" onClick={() => void askAndCancel({ id, deliveryBoyId: order.deliveryBoyId }, onRefresh, t('order_cancelled'))}>
            {t('cancel')}
          </button>
        )}
      </>
    );
  }

  // Voice orders return here with a microphone picture and no title, amount or item count, so the
  // values worked out below are for the other types only.
  if (isVoice) {
    return (
      <article className="order-card" aria-label={`${heading} ${idText}`}>
        <h2 className="order-card-heading">{heading}</h2>
        <hr className="order-card-divider" />
        <div className="order-card-row">
          <div className="order-card-tile white">
            <img src={assetUrl('assets/svg/mic_icon.svg')} alt="" width={48} height={48} />
          </div>
          <div className="order-card-details">
            <p className="order-card-id">{idText}</p>
            {status}
            <div className="order-card-actions">{actions}</div>
          </div>
        </div>
      </article>
    );
  }

  const isKorbeli = order.orderType === OrderType.korbeli;
  const firstPlace = order.buyFromPlaces?.[0]?.placeName;
  // A korbeli order is titled by the first place to buy from, the others by their restaurant. The
  // place name is not certain to be a string, so anything else gives an empty title.
  const title = isKorbeli ? (typeof firstPlace === 'string' ? firstPlace : '') : (order.restaurantName ?? '');
  // Null while a line has no price; the card then shows the not-available text in its place.
  const amount = orderAmountText(order);
  return (
    <article className="order-card" aria-label={`${heading} ${idText}`}>
      <h2 className="order-card-heading">{heading}</h2>
      <hr className="order-card-divider" />
      <div className="order-card-row">
        <div className="order-card-tile">
          {isKorbeli ? <CartIcon /> : cachedImage(order.listOfOrder?.[0]?.image, 'cover', 'center', 75, 75)}
        </div>
        <div className="order-card-details">
          <p className="order-card-line">
            <span className="order-card-title">{title}</span>
            <span className="order-card-id">{idText}</span>
          </p>
          <p className="order-card-line">
            {amount ? (
              <span className="order-card-amount">{amount}</span>
            ) : (
              <span className="order-card-unpriced">{t('not_available')}</span>
            )}
            <span>
              {order.totalItems} {t('items')}
            </span>
          </p>
          {status}
          <div className="order-card-actions">{actions}</div>
        </div>
      </div>
    </article>
  );
});
