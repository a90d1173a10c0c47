/*
 * Collects the delivery address and optional notes before the review. The address starts from the
 * one in the store and can be replaced through the address book; both values are held here and
 * passed to the review as plain strings, not written to the flow.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { push } from '../../navigation/navigator';
import { showErrorAlert } from '../../navigation/dialogs';
import { appStore } from '../../store/AppStore';
import { isBlank } from '../../utils/blank';
import { useOneAction } from '../../utils/oneAction';
import { CustomButton } from '../../widgets/CustomButton';
import { FormField, useFieldState } from '../../widgets/FormField';
import { chooseDeliveryAddress } from './chooseDeliveryAddress';
import { ReviewScreen } from './flow4_review_screen';
import { MAX_NOTES, type KorbeliFlow } from './korbeliOrder';
import { ErrandStep } from './KorbeliPage';

/** The notes are free: any text, none at all. */
const NO_RULE = () => null;

/** The third errand screen: the delivery address and the notes for the courier. */
export const AdditionalInfoScreen = observer(function AdditionalInfoScreen({ flow }: { flow: KorbeliFlow }) {
  const t = appStore.translate.bind(appStore);
  // Read from the store once, when the screen opens. A missing or blank address becomes '', so the
  // check in next has one empty case to handle.
  const [address, setAddress] = useState(() => (isBlank(appStore.addressModel?.address) ? '' : (appStore.addressModel?.address ?? '')));
  const notes = useFieldState(NO_RULE);

  // Runs as a guarded action, because the address book stays open for as long as the customer
  // takes to choose.
  const pickAddress = useOneAction('korbeli-address', async () => {
    const picked = await chooseDeliveryAddress();
    // Coming back without a choice gives null and keeps the address shown. A picked entry whose
    // address is blank empties the box, and next then refuses to go on.
    if (picked) setAddress(isBlank(picked.address) ? '' : (picked.address ?? ''));
  });

  const next = () => {
    if (address.trim() === '') {
      void showErrorAlert(t('please_add_delivery_address'));
      return;
    }
    // Both values are trimmed here, so ' Pavillon B ' is reviewed and ordered as 'Pavillon B'.
    // Notes left empty go on as ''.
    void push(ReviewScreen, { flow, address: address.trim(), notes: notes.value.trim() });
  };

  return (
    <ErrandStep screen="AdditionalInfoScreen" heading={t('delivery_address_and_additional_informations')} description={t('purchase_location_flow3_description')}>
      <span className="form-field-label" id="korbeli-address-label">
        {t('address')}
      </span>
      <button
        type="button"
        className="korbeli-address-box"
        aria-labelledby="korbeli-address-label korbeli-address-value"
        data-testid="korbeli-address"
        onClick={() => void pickAddress.run()}
      >
        <span id="korbeli-address-value">{address}</span>
      </button>
      <FormField look="boxed" field={notes} id="korbeli-notes" label={t('additional_information')} rows={4} placeholder={t('type_here')} maxlength={MAX_NOTES} showsCount />
      <CustomButton className="korbeli-next" text={t('next')} onClick={next} />
    </ErrandStep>
  );
});
