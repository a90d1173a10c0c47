/*
 * Offers one button per campus area and a last one for any other place, then opens the screen that
 * fits. Each button hands its area, or null for the last, to a single action, which pushes either
 * the building list or the typed form. `bookDepth` is only passed along: the save at the end of
 * the chain uses it to count the screens to close.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import type { TAVUAddress } from '../../models/TAVUAddress';
import { push } from '../../navigation/navigator';
import { useOneAction } from '../../utils/oneAction';
import { NewAddressLayout, type NewAddressStep } from './NewAddressLayout';

/** The first step: a campus area, or "Autres" for a place outside the tree. */
export const Flow1SelectAreaScreen = observer(function Flow1SelectAreaScreen({ areas, bookDepth }: NewAddressStep & { areas: readonly TAVUAddress[] }) {
  const open = useOneAction('new-address-area', async (area: TAVUAddress | null) => {
    // The buildings travel with the push, so the next screen lists them without looking the area
    // up again.
    if (area) await push('Flow2SelectBuildingScreen', { buildings: area.buildings, areaName: area.name ?? '', bookDepth });
    else await push('SelectOtherAddressScreen', { bookDepth });
  });
  return (
    <NewAddressLayout>
      <h2 className="new-address-heading">{appStore.translate('address_select_area')}</h2>
      <div className="new-address-choices">
        {areas.map((area, i) => (
          <button key={`${i}:${area.name ?? ''}`} type="button" className="new-address-box" onClick={() => void open.run(area)}>
            {area.name ?? ''}
          </button>
        ))}
        <button type="button" className="new-address-box" onClick={() => void open.run(null)}>
          {appStore.translate('address_other_area')}
        </button>
      </div>
    </NewAddressLayout>
  );
});
