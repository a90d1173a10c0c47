/*
 * Lists the buildings handed over by the area step and opens the room step for the one tapped. The
 * area's name is shown as a choice already made and travels on with the building's name. From here
 * the chain carries plain strings instead of models, together with the untouched `bookDepth`.
 */
import { observer } from 'mobx-react-lite';
import { appStore } from '../../store/AppStore';
import type { BuildingModel } from '../../models/BuildingModel';
import { push } from '../../navigation/navigator';
import { useOneAction } from '../../utils/oneAction';
import { ChosenBox, NewAddressLayout, type NewAddressStep } from './NewAddressLayout';

/** The second step: a building of the chosen area. */
export const Flow2SelectBuildingScreen = observer(function Flow2SelectBuildingScreen({
  buildings,
  areaName,
  bookDepth,
}: NewAddressStep & { buildings: readonly BuildingModel[]; areaName: string }) {
  const open = useOneAction('new-address-building', async (building: BuildingModel) => {
    // A building without a name goes on as an empty string, since the room step takes a string.
    await push('Flow3AddRoomNumberScreen', { areaName, buildingName: building.name ?? '', bookDepth });
  });
  return (
    <NewAddressLayout>
      <ChosenBox text={areaName} />
      <h2 className="new-address-heading">{appStore.translate('address_select_building')}</h2>
      <div className="new-address-choices">
        {buildings.map((building, i) => (
          <button key={`${i}:${building.name ?? ''}`} type="button" className="new-address-box centred" onClick={() => void open.run(building)}>
            {building.name ?? ''}
          </button>
        ))}
      </div>
    </NewAddressLayout>
  );
});
