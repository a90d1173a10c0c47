/*
 * Renders the closing card of the time line, reached at index 5, with the delivery proof as its
 * details.
 */
import { observer } from 'mobx-react-lite';
import type { OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { ProofPicture } from './ProofPicture';
import { StageCard } from './StageCard';

/** Last stage: delivered; its details are the proof of delivery. */
export const OrderDelivered = observer(function OrderDelivered({ stageIndex, order }: { stageIndex: number; order: OrderModel }) {
  // At index 5 the proof stays visible whatever the tap flag says, because StageCard shows details
  // when either flag is true. A null child keeps the details area out entirely.
  return (
    <StageCard
      title={appStore.translate('delivered')}
      subtitle={appStore.translate('driver_has_delivered_your_order')}
      stageIndex={stageIndex}
      ownIndex={5}
      toggleAbove={4}
      isAutoOpen={stageIndex === 5}
      isLast
    >
      {order.deliveryProofUrl ? <ProofPicture url={order.deliveryProofUrl} alt={appStore.translate('delivery_proof')} /> : null}
    </StageCard>
  );
});
