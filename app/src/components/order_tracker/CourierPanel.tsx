/*
 * Shows the customer who is bringing the order, and computes the moment its delivery countdown
 * runs out. Data arrives in a chain: the order names a courier, watching that courier yields a
 * profile, and the profile's uid together with the user and the order selects the chat thread
 * whose counter feeds the badge. Until a courier is assigned a queued notice takes the panel's
 * place, and until the profile arrives an empty busy section does. Countdown and recording button
 * are built once and shared by the queued and the full layout.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { push } from '../../navigation/navigator';
import { OrderStatus, OrderType, type OrderModel } from '../../models/OrderModel';
import type { UserModel } from '../../models/UserModel';
import { watchCourier, watchThread, type ThreadCounter } from '../../services/OrderFollowUpService';
import { appStore } from '../../store/AppStore';
import { assetUrl, cachedImage, launchUrl } from '../../utils/Common';
import { createThreeStrThreadId } from '../../utils/extensions';
import { runOnce } from '../../utils/oneAction';
import { PauseIcon, PlayIcon } from '../../widgets/followUpIcons';
import { TimeCounter } from '../../widgets/time_counter';
import { useRecordingPlayer } from './useRecordingPlayer';

/** The promised delivery moment, or null when the courier has not started a readable countdown. */
export function deliveryDeadline(order: OrderModel): number | null {
  // Trimming comes before the digit test, so " 3 " still counts as 3 minutes.
  const minutes = order.deliveryTime?.trim();
  // One to five digits only: "3.5", "-2" and "thirty" give null instead of a NaN or misleading
  // deadline.
  if (!order.startDeliveryTimer || !minutes || !/^\d{1,5}$/.test(minutes)) return null;
  // Milliseconds since the epoch: a start at T with "30" gives T + 1,800,000.
  return order.startDeliveryTimer.toMillis() + Number(minutes) * 60_000;
}

/**
 * A component of its own because hooks cannot be called conditionally: the player hook exists only
 * while a recording is shown, and unmounting the button closes its player.
 */
function PlayButton({ url }: { url: string }) {
  const { isPlaying, toggle } = useRecordingPlayer(url);
  return (
    <button type="button" className="tracker-play" onClick={toggle}>
      {isPlaying ? <PauseIcon /> : <PlayIcon />}
      <span>{appStore.translate(isPlaying ? 'pause' : 'play')}</span>
    </button>
  );
}

/** Who carries the order: picture, name, call and chat (with the unread badge), countdown, recording. */
export const CourierPanel = observer(function CourierPanel({ order, orderDocumentId, stageIndex }: { order: OrderModel; orderDocumentId: string; stageIndex: number }) {
  // An empty string stands for "no courier yet", which both the effect and the queued layout test.
  const courierId = order.deliveryBoyId ?? '';
  const [courier, setCourier] = useState<UserModel | null>(null);
  const [thread, setThread] = useState<ThreadCounter | null>(null);
  // Taken from the loaded profile, not from the order, so it stays empty, and no thread is
  // watched, until the profile is there.
  const courierUid = courier?.uid ?? '';
  const userId = appStore.userId;

  useEffect(() => {
    // Cleared first so that the previous courier is not shown under a new id while the new profile
    // loads.
    setCourier(null);
    if (!courierId) return;
    // The returned function is the effect's cleanup: React runs it before watching another courier
    // and on unmount.
    return watchCourier(courierId, setCourier, (error) => {
      console.warn('Courier:', error.message);
      // Dropping the profile also empties courierUid, which ends the thread watch and brings back
      // the busy section.
      setCourier(null);
    });
  }, [courierId]);

  useEffect(() => {
    setThread(null);
    if (!courierUid || !userId) return;
    // A failure here is only logged; the last counter received stays on display.
    return watchThread(createThreeStrThreadId(userId, courierUid, orderDocumentId), setThread, (error) => console.warn('Thread:', error.message));
  }, [courierUid, userId, orderDocumentId]);

  const deadline = deliveryDeadline(order);
  const recording = order.orderUrl;
  const side = (
    <div className="tracker-panel-side">
      {deadline !== null && order.orderStatus !== OrderStatus.delivered && <TimeCounter deadline={deadline} stageIndex={stageIndex} />}
      {recording && <PlayButton url={recording} />}
    </div>
  );

  // The early returns stand below the hooks, which must run in the same order on every render.
  if (!courierId) {
    return (
      <section className="tracker-panel" aria-label={appStore.translate('your_order_is_queued')}>
        <p className="tracker-queued">{appStore.translate('your_order_is_queued')}</p>
        {order.orderType === OrderType.voiceOrder && side}
      </section>
    );
  }
  if (!courier) return <section className="tracker-panel empty" aria-busy="true" />;

  // Messages count as unread only when the thread's senderId is someone else: a count of 3 from
  // the courier shows 3, the same count with the user as sender shows 0.
  const unread = thread && thread.messageCount !== 0 && thread.senderId !== userId ? thread.messageCount : 0;
  const name = courier.name ?? appStore.translate('not_available');
  return (
    <section className="tracker-panel" aria-label={name}>
      <div className="tracker-courier-photo">{cachedImage(courier.photoUrl ?? '', 'cover', 'center', 50, 50)}</div>
      <p className="tracker-courier-name">{name}</p>
      <div className="tracker-courier-actions">
        <button type="button" className="tracker-icon-button" aria-label={appStore.translate('call')} onClick={() => void launchUrl(`tel:${courier.number ?? ''}`)}>
          <img src={assetUrl('assets/call.png')} alt="" width={36} height={36} />
        </button>
        {courierUid && (
          <button
            type="button"
            className="tracker-icon-button"
            aria-label={unread ? `${appStore.translate('message')} (${unread})` : appStore.translate('message')}
            onClick={() => void runOnce('open-chat', () => push('OrderChatScreen', { courier, orderDocumentId }))}
          >
            <img src={assetUrl('assets/message.png')} alt="" width={36} height={36} />
            {unread > 0 && (
              <span className="tracker-badge" data-testid="unread-badge" aria-hidden="true">
                {unread}
              </span>
            )}
          </button>
        )}
      </div>
      {side}
    </section>
  );
});
