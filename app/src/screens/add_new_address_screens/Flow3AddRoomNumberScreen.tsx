/*
 * Takes the typed room, checks it and opens the review with all three parts of the address. The
 * area and building are shown above the field but cannot be changed here. The button and the
 * keyboard's Enter run the same action, so neither way skips the check.
 */
import { observer } from 'mobx-react-lite';
import { showErrorAlert } from '../../navigation/dialogs';
import { push } from '../../navigation/navigator';
import { addressPartProblem, MAX_ADDRESS_PART } from '../../services/addressBook';
import { appStore } from '../../store/AppStore';
import { useOneAction } from '../../utils/oneAction';
import { CustomButton } from '../../widgets/CustomButton';
import { FormField, useFieldState } from '../../widgets/FormField';
import { ChosenBox, NewAddressLayout, type NewAddressStep } from './NewAddressLayout';

/** The third step: the room, typed. */
export const Flow3AddRoomNumberScreen = observer(function Flow3AddRoomNumberScreen({
  areaName,
  buildingName,
  bookDepth,
}: NewAddressStep & { areaName: string; buildingName: string }) {
  const room = useFieldState(() => null);
  const next = useOneAction('new-address-room', async () => {
    // The result is either falsy or a translation key, which the alert shows; the screen then
    // stays open with the typed text.
    const problem = addressPartProblem(room.value);
    if (problem) {
      await showErrorAlert(appStore.translate(problem));
      return;
    }
    // Trimmed only here, on the way out: " B12 " in the field reaches the review as "B12".
    await push('Flow4ReviewScreen', { areaName, buildingName, room: room.value.trim(), bookDepth });
  });
  return (
    <NewAddressLayout>
      <ChosenBox text={areaName} />
      <ChosenBox text={buildingName} />
      <div className="new-address-form">
        <FormField field={room} label={appStore.translate('address_room')} maxlength={MAX_ADDRESS_PART} enterKeyHint="next" onEnter={() => void next.run()} />
        <CustomButton text={appStore.translate('next')} onClick={() => void next.run()} disabled={next.isRunning} />
      </div>
    </NewAddressLayout>
  );
});
