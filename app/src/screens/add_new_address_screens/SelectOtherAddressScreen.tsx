/*
 * Replaces the building, room and review steps with one form for a place typed by hand. The button
 * and Enter in the room field both call `submit`, which checks the two fields, joins them and
 * saves at once.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { showErrorAlert } from '../../navigation/dialogs';
import { addressPartProblem, joinAddress, MAX_ADDRESS_PART } from '../../services/addressBook';
import { CustomButton } from '../../widgets/CustomButton';
import { FormField, useFieldState } from '../../widgets/FormField';
import { NewAddressLayout, useSaveAddress, type NewAddressStep } from './NewAddressLayout';

/** A place outside the campus tree: a building and a room, both typed. */
export const SelectOtherAddressScreen = observer(function SelectOtherAddressScreen({ bookDepth }: NewAddressStep) {
  const building = useFieldState(() => null);
  const room = useFieldState(() => null);
  // The screens to close are counted from the stack: with a `bookDepth` of 3 and 5 screens open, a
  // successful save pops 2. This shorter path therefore needs no number of its own.
  const save = useSaveAddress(bookDepth);
  const submit = async () => {
    const problem = addressPartProblem(room.value, building.value);
    if (problem) {
      await showErrorAlert(appStore.translate(problem));
      return;
    }
    // The building comes before the room, matching the order of the campus chain, although the
    // check above takes the room first.
    await save.run(joinAddress([building.value, room.value]));
  };
  return (
    <NewAddressLayout>
      <div className="new-address-form">
        <FormField field={building} label={appStore.translate('address_select_building')} maxlength={MAX_ADDRESS_PART} enterKeyHint="next" />
        <FormField field={room} label={appStore.translate('address_room')} maxlength={MAX_ADDRESS_PART} enterKeyHint="done" onEnter={() => void submit()} />
        <CustomButton text={appStore.translate('address_save')} onClick={() => void submit()} disabled={save.isRunning} />
      </div>
    </NewAddressLayout>
  );
});
