/*
 * Shows the address put together from the earlier steps and saves it on one button. Nothing can be
 * edited here; `useSaveAddress` does the writing and, once it succeeds, closes the chain.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import { joinAddress } from '../../services/addressBook';
import { CustomButton } from '../../widgets/CustomButton';
import { NewAddressLayout, useSaveAddress, type NewAddressStep } from './NewAddressLayout';

/** The last step: the address as it will be saved, and "save". */
export const Flow4ReviewScreen = observer(function Flow4ReviewScreen({
  areaName,
  buildingName,
  room,
  bookDepth,
}: NewAddressStep & { areaName: string; buildingName: string; room: string }) {
  // One string is both displayed and saved, so the two cannot differ.
  const address = joinAddress([areaName, buildingName, room]);
  const save = useSaveAddress(bookDepth);
  return (
    <NewAddressLayout>
      <p className="new-address-review">{address}</p>
      <CustomButton text={appStore.translate('save')} onClick={() => void save.run(address)} disabled={save.isRunning} />
    </NewAddressLayout>
  );
});
