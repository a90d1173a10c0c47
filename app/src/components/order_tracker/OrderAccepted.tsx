/*
 * Renders the first card of the time line, with the order summary as its details. It owns the
 * card's open flag and passes it down, so that confirming the order can also reset it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { OrderSummary } from './OrderSummary';
import { StageCard } from './StageCard';

/** First stage: a courier took the order; its details are the order summary. */
export const OrderAccepted = observer(function OrderAccepted({ stageIndex, order, onConfirm, isConfirming }: { stageIndex: number; order: OrderModel; onConfirm: () => void; isConfirming: boolean }) {
  // The whole state pair is kept, since StageCard takes value and setter together in place of its
  // own.
  const open = useState(false);
  // Only the presence of the list matters here; an empty one also qualifies.
  const isAutoOpen = stageIndex === 1 && order.buyFromPlaces !== undefined;
  return (
    <StageCard
      title={appStore.translate('order_accepted')}
      subtitle={appStore.translate('driver_has_accepted_your_order')}
      stageIndex={stageIndex}
      ownIndex={0}
      toggleAbove={0}
      isAutoOpen={isAutoOpen}
      open={open}
    >
      <OrderSummary
        order={order}
        isConfirming={isConfirming}
        onConfirm={() => {
          // Resets the tap flag before handing over to the caller's confirmation.
          open[1](false);
          onConfirm();
        }}
      />
    </StageCard>
  );
});
