/*
 * Renders the fourth card of the time line, with the receipt picture as its details.
 */
import { observer } from 'mobx-react-lite';
import type { OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { ProofPicture } from './ProofPicture';
import { StageCard } from './StageCard';

/** Fourth stage: paid and picked up; its details are the receipt. */
export const OrderPaidPickup = observer(function OrderPaidPickup({ stageIndex, order }: { stageIndex: number; order: OrderModel }) {
  // The receipt opens by itself only at index 3. At index 4 it folds away unless a tap had set the
  // open flag, and can be opened again by tapping.
  return (
    <StageCard
      title={appStore.translate('paid_&_pickup')}
      subtitle={appStore.translate('driver_has_paid_&_picked_up_your_order')}
      stageIndex={stageIndex}
      ownIndex={3}
      toggleAbove={2}
      isAutoOpen={stageIndex === 3}
    >
      {order.receiptUrl ? <ProofPicture url={order.receiptUrl} alt={appStore.translate('receipt')} /> : null}
    </StageCard>
  );
});
