/*
 * Shows the whole errand for a last check and places the order. It works on copies taken when it
 * opens, from which the count, the fee and the written order are all derived. Tapping the button
 * asks for a payment method, places the order and then leaves the flow through the callback handed
 * to the placing service.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { choosePaymentMethod } from '../../components/PaymentMethod';
import { popTimes } from '../../navigation/navigator';
import { placeAndFollow } from '../../services/placeAndFollow';
import { appStore } from '../../store/AppStore';
import { getAmount } from '../../utils/Common';
import { useOneAction } from '../../utils/oneAction';
import { CustomButton } from '../../widgets/CustomButton';
import { itemCount, korbeliFee, placeKorbeliOrder, type KorbeliFlow } from './korbeliOrder';
import { ErrandStep } from './KorbeliPage';

/** The screens of the errand flow: place, items, details and this review. */
const FLOW_SCREENS = 4;

/**
 * Lowers the whole text before raising its first letter: 'TOTAL' becomes 'Total'. An empty text
 * stays empty.
 */
function capitalized(text: string): string {
  const lower = text.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

interface ReviewScreenProps {
  flow: KorbeliFlow;
  /**
   * Already trimmed and checked for being non-empty by the details screen.
   */
  address: string;
  notes: string;
}

/** The last errand screen: everything entered, the fee, and placing the order. */
export const ReviewScreen = observer(function ReviewScreen({ flow, address, notes }: ReviewScreenProps) {
  const t = appStore.translate.bind(appStore);
  // What the customer reviews is what is ordered: the lists as they are when the screen opens.
  const [places] = useState(() => flow.places.map((p) => ({ ...p })));
  // Items are copied one by one, since copying just the array would still share the item objects
  // with the flow, and a changed quantity would show through.
  const [items] = useState(() => flow.items.map((i) => ({ ...i })));
  const [count] = useState(() => itemCount(items));
  // Computed from the copies, so it matches the lines on screen. For example, 2 Pain and 3 Eau
  // bought inside the campus cost 125, and 500 when bought around it.
  const [fee] = useState(() => korbeliFee(places, items));
  // The review shows the first place; if the list were empty, the place lines would show empty
  // values.
  const place = places[0];

  // One guard from the tap through the payment sheet, the confirmation and the write.
  const placeOrder = useOneAction('order', async () => {
    const paymentMethod = await choosePaymentMethod(0);
    // Closing the payment sheet without a choice ends the action with nothing written, and the
    // customer stays on the review.
    if (!paymentMethod) return;
    await placeAndFollow({
      // Passed as a function, so nothing is written until the service calls it. It uses the same
      // copies that are displayed, and reads the user id at that moment rather than at render.
      place: () => placeKorbeliOrder(places, items, { userId: appStore.userId, address, notes, paymentMethod }),
      failureLog: 'The errand could not be placed:',
      // Closes all four errand screens together. The count must change if a step is added to or
      // removed from the flow, or the customer would land on the wrong screen.
      leaveFlow: () => popTimes(FLOW_SCREENS),
    });
  });

  // The total reads as not available because the items entered in this flow carry no price. The
  // button is disabled while the action runs.
  return (
    <ErrandStep screen="ReviewScreen" heading={t('review')}>
      <h3 className="korbeli-review-heading">{t('purchase_location')}</h3>
      <div className="korbeli-review-box">
        <p>
          {t('name')}: {place?.placeName ?? ''}
        </p>
        <p>
          {t('location')}: {place?.locationType ?? ''}
        </p>
        <p>
          {t('address')}: {place?.address ?? ''}
        </p>
      </div>
      <h3 className="korbeli-review-heading">{t('items')}</h3>
      <div className="korbeli-review-box" data-testid="korbeli-review-items">
        {items.map((item, index) => (
          <p key={index}>
            {item.quantity} {item.name}
          </p>
        ))}
        <p data-testid="korbeli-item-count">
          {capitalized(t('Total'))}: {count}
        </p>
      </div>
      <h3 className="korbeli-review-heading">{t('delivery_address_and_additional_informations')}</h3>
      <div className="korbeli-review-box">
        <p>
          {t('address')}: {address}
        </p>
        <p>
          {t('additional_information')}: {notes}
        </p>
      </div>
      <h3 className="korbeli-review-heading">{t('fees')}</h3>
      <div className="korbeli-review-box">
        <p data-testid="korbeli-fee">
          {t('delivery_fee')}: {getAmount(fee)}
        </p>
        <p>
          {t('Total')}: {t('not_available')}
        </p>
      </div>
      <CustomButton className="korbeli-next" text={t('place_order')} disabled={placeOrder.isRunning} onClick={() => void placeOrder.run()} />
    </ErrandStep>
  );
});
