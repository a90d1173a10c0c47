import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPage } from '../../widgets/ionic/IonPage';
import { appNavigator, pop, push } from '../../navigation/navigator';
import { showToast } from '../../navigation/dialogs';
import { RecordFormatError } from '../../models/json';
import { OrderStatus, type OrderModel } from '../../models/OrderModel';
import { myOrderDBService } from '../../services/index';
import { OrderNotFoundError } from '../../services/MyOrderDBService';
import { confirmVoiceOrder, hasDriverReview, isCancellable } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { failureMessage } from '../../utils/failureMessage';
import { useOneAction } from '../../utils/oneAction';
import { setStatusBarColour } from '../../utils/statusBar';
import { CustomBackButton } from '../../widgets/CustomBackButton';
import { ScrollContent } from '../../widgets/ScrollContent';
import { CloseIcon } from '../../widgets/followUpIcons';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { askAndCancel } from '../../components/OrderListComponent';
import { CourierPanel } from '../../components/order_tracker/CourierPanel';
import { OrderAccepted } from '../../components/order_tracker/OrderAccepted';
import { OrderArrivedBuyFrom } from '../../components/order_tracker/OrderArrivedBuyFrom';
import { OrderArrivedLocation } from '../../components/order_tracker/OrderArrivedLocation';
import { OrderDelivered } from '../../components/order_tracker/OrderDelivered';
import { OrderPaidPickup } from '../../components/order_tracker/OrderPaidPickup';
import { stageIndexOf } from '../../components/order_tracker/stageIndex';
import '../../components/order_tracker/orderTracker.css';

/** How often a delivered order waits to be the screen in front before the rating opens. */
const FRONT_CHECK_MS = 400;

/**
 * Opens the courier rating once per opening of the tracker, when the order is delivered and the
 * tracker is the screen in front (not under the chat), and not when the customer already rated.
 * It keeps trying until the rating screen is actually on the stack.
 */
function useRatingOnDelivery(order: OrderModel | null, orderDocumentId: string): void {
  const depth = useRef(0);
  const isDone = useRef(false);
  const isOpened = useRef(false);
  useEffect(() => {
    depth.current = appNavigator.screenCount;
  }, []);
  const isDelivered = order?.orderStatus === OrderStatus.delivered;
  const courierId = order?.deliveryBoyId ?? '';
  useEffect(() => {
    if (!isDelivered || isDone.current) return;
    // Taken at once, so a second run of this effect (StrictMode, a new snapshot) opens nothing.
    isDone.current = true;
    let isCancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const openWhenInFront = () => {
      if (isCancelled) return;
      if (appNavigator.screenCount !== depth.current) {
        timer = setTimeout(openWhenInFront, FRONT_CHECK_MS);
        return;
      }
      requestAnimationFrame(() => {
        if (isCancelled) return;
        void push('RateYourDriverScreen', { courierId, orderId: orderDocumentId });
        // Counted as opened only once the rating is on the stack: a push that could not be
        // made (its screen failed to load) is tried again rather than lost.
        void appNavigator.settled().then(() => {
          if (isCancelled) return;
          if (appNavigator.screenCount > depth.current) isOpened.current = true;
          else timer = setTimeout(openWhenInFront, FRONT_CHECK_MS);
        });
      });
    };
    void hasDriverReview(appStore.userId, courierId, orderDocumentId)
      .catch(() => false)
      .then((isRated) => {
        if (!isRated) openWhenInFront();
      });
    return () => {
      isCancelled = true;
      if (timer) clearTimeout(timer);
      // Closed before it could open: a later run (StrictMode's remount) may try again.
      if (!isOpened.current) isDone.current = false;
    };
  }, [isDelivered, courierId, orderDocumentId]);
}

/**
 * Follows one order live: courier, countdown, recording and the five stages. Opened from its card,
 * it starts from the order as the card has it (the card's watch is live too) until its own watch
 * answers.
 */
export const OrderTracker = observer(function OrderTracker({ orderDocumentId, order: shown }: { orderDocumentId: string; order?: OrderModel }) {
  const [order, setOrder] = useState<OrderModel | null>(shown ?? null);
  const [failure, setFailure] = useState<string | null>(null);
  const t = (key: Parameters<typeof appStore.translate>[0]) => appStore.translate(key);

  useEffect(() => {
    setStatusBarColour('#f5f5f5', 'dark');
  }, []);

  useEffect(() => {
    return myOrderDBService.orderById(
      orderDocumentId,
      (next) => {
        setOrder(next);
        setFailure(null);
      },
      (error) => {
        // Not found (yet) keeps the indicator; a document that cannot be read, or a refused
        // watch, would otherwise spin for ever.
        if (error instanceof OrderNotFoundError) return;
        setFailure(error instanceof RecordFormatError ? t('order_unreadable') : failureMessage(error, console.warn));
      },
    );
  }, [orderDocumentId]);

  useRatingOnDelivery(order, orderDocumentId);

  const confirm = useOneAction(`confirm-order-${orderDocumentId}`, async () => {
    if (!order) return;
    try {
      await confirmVoiceOrder({ id: orderDocumentId, deliveryBoyId: order.deliveryBoyId });
      void showToast(t('order_confirmed'));
    } catch (error) {
      void showToast(failureMessage(error, console.warn));
    }
  });

  const stageIndex = stageIndexOf(order?.orderStatus);
  const canCancel = order !== null && isCancellable(order.orderStatus);

  let body;
  if (order) {
    body = (
      <>
        <CourierPanel order={order} orderDocumentId={orderDocumentId} stageIndex={stageIndex} />
        <ol className="tracker-stages">
          <OrderAccepted stageIndex={stageIndex} order={order} onConfirm={() => void confirm.run()} isConfirming={confirm.isRunning} />
          <OrderArrivedBuyFrom stageIndex={stageIndex} order={order} />
          <OrderPaidPickup stageIndex={stageIndex} order={order} />
          <OrderArrivedLocation stageIndex={stageIndex} order={order} />
          <OrderDelivered stageIndex={stageIndex} order={order} />
        </ol>
      </>
    );
  } else if (failure) {
    body = (
      <p className="tracker-failure" role="alert">
        {failure}
      </p>
    );
  } else {
    body = (
      <div className="tracker-loading">
        <ProgressIndicator />
      </div>
    );
  }

  return (
    <IonPage className="tracker-screen">
      <ScrollContent>
        <header className="tracker-header">
          <CustomBackButton />
          <h1 className="tracker-title">{t('track_order')}</h1>
          {canCancel && (
            <button
              type="button"
              className="tracker-close"
              aria-label={t('cancel_order')}
              onClick={() => void askAndCancel({ id: orderDocumentId, deliveryBoyId: order?.deliveryBoyId }, () => void pop(), t('order_cancelled'))}
            >
              <CloseIcon />
            </button>
          )}
        </header>
        <main className="tracker-body">{body}</main>
      </ScrollContent>
    </IonPage>
  );
});
