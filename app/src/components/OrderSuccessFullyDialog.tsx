import { observer } from 'mobx-react-lite';
import { openBottomSheet } from '../navigation/dialogs';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
import { CustomButton } from '../widgets/CustomButton';
import './checkout.css';

/** The dialog after any order was placed; "continue" closes it and hands over to `onContinue`. */
export const OrderSuccessFullyDialog = observer(function OrderSuccessFullyDialog({
  orderDocumentId,
  onContinue,
}: {
  orderDocumentId: string;
  onContinue(): void;
}) {
  return (
    <div className="order-success" data-order-id={orderDocumentId}>
      <img className="order-success-picture" src={assetUrl('assets/voice_order2.svg')} alt="" height={160} />
      <h2 className="order-success-title">{appStore.translate('order_placed')}</h2>
      <p className="order-success-text">{appStore.translate('placing_order_Thanks')}</p>
      <CustomButton text={appStore.translate('continue')} onClick={onContinue} />
    </div>
  );
});

/**
 * Shows the success dialog of order `orderDocumentId`. It closes only by "continue"; resolves
 * then, and the caller opens what comes next (the order's follow-up).
 */
export async function showOrderSuccessFullyDialog(orderDocumentId: string): Promise<void> {
  await openBottomSheet<boolean>(
    (close) => <OrderSuccessFullyDialog orderDocumentId={orderDocumentId} onContinue={() => close(true)} />,
    { label: appStore.translate('order_placed'), dismissable: false, className: 'order-success-sheet' },
  );
}
