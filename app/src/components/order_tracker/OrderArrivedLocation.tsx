/*
 * Renders the fifth card of the time line, pairing the arrival wording for the delivery address
 * with a picture of the payment proof.
 */
import { observer } from 'mobx-react-lite';
import type { OrderModel } from '../../models/OrderModel';
import { appStore } from '../../store/AppStore';
import { arrivalTexts } from './arrivalTexts';
import { ProofPicture } from './ProofPicture';
import { StageCard } from './StageCard';

/** Fifth stage: at the delivery address; its details are the proof of payment. */
export const OrderArrivedLocation = observer(function OrderArrivedLocation({ stageIndex, order }: { stageIndex: number; order: OrderModel }) {
  // A missing, blank or "?" address yields a sentence without a name instead of empty quotes.
  const { title, subtitle } = arrivalTexts(order.deliveryAddress, 'delivery_address');
  // Without a proof address the child is null, which StageCard takes as nothing to show.
  return (
    <StageCard
      title={title}
      subtitle={subtitle}
      stageIndex={stageIndex}
      ownIndex={4}
      toggleAbove={3}
      isAutoOpen={stageIndex === 5}
    >
      {order.paymentProofUrl ? <ProofPicture url={order.paymentProofUrl} alt={appStore.translate('payment_proof')} /> : null}
    </StageCard>
  );
});
