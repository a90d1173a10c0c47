/*
 * Asks where the errand's goods are to be bought and starts the flow object that the following
 * screens share. The two shop lists load in the background, while the customer's selections and
 * typed text sit together in one choices object. Pressing next turns those choices into a place,
 * stores it in the flow and opens the items screen, or shows an alert when the choices give no
 * place.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { showErrorAlert } from '../../navigation/dialogs';
import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';
import { CustomButton } from '../../widgets/CustomButton';
import { FormField, keptField } from '../../widgets/FormField';
import { CustomDropDown } from './CustomDropDown';
import { KorbeliFlow } from './korbeliOrder';
import { EMPTY_PLACE_CHOICES as EMPTY, chosenPlace, type LocationChoice, type PlaceChoices } from './placeChoice';
import { loadOutsideTAVUShops, loadTAVUShops, type AroundShopOption, type ZoneOption } from './shopLists';
import { OrderAddItemScreen } from './flow2_OrderAddItem';
import { ErrandStep } from './KorbeliPage';

/** The first errand screen: inside the campus (zone and shop), around it (known shops), or typed. */
export const SelectBuyFromScreen = observer(function SelectBuyFromScreen() {
  const t = appStore.translate.bind(appStore);
  // The initializer function runs once, so re-renders keep the same flow; a new one for every
  // render would lose the place already set.
  const [flow] = useState(() => new KorbeliFlow());
  const [zones, setZones] = useState<ZoneOption[]>([]);
  const [aroundShops, setAroundShops] = useState<AroundShopOption[]>([]);
  // All selections live in one object so that a change of location can reset several of them in a
  // single update.
  const [choices, setChoices] = useState<PlaceChoices>(EMPTY);

  // The empty dependency list loads the shops once, when the screen mounts.
  useEffect(() => {
    // Lists that arrive after the screen closed are dropped.
    let isActive = true;
    // The two loads are independent: if one fails, the failure is logged, its drop-down stays
    // empty, and the other list or a typed place can still be used.
    loadTAVUShops().then(
      (list) => isActive && setZones(list),
      (error: unknown) => console.log('Campus shops could not be read:', error instanceof Error ? error.message : error),
    );
    loadOutsideTAVUShops().then(
      (list) => isActive && setAroundShops(list),
      (error: unknown) => console.log('Shops around the campus could not be read:', error instanceof Error ? error.message : error),
    );
    return () => {
      isActive = false;
    };
  }, []);

  // Merges into the current state rather than the one captured at render, so two changes made
  // before the next render both survive.
  const change = (patch: Partial<PlaceChoices>) => setChoices((current) => ({ ...current, ...patch }));
  // Greys the zone and shop drop-downs as soon as something other than spaces is typed. It is also
  // true after a shop around the campus is picked, since that pick fills the name and address.
  const isManual = choices.typedName.trim() !== '' || choices.typedAddress.trim() !== '';
  // Undefined until a zone is picked, which keeps the shop drop-down hidden.
  const zone = zones.find((z) => z.id === choices.zoneId);

  // Text typed by hand survives a change of location, but text copied from a picked shop does not.
  // With 'Kiosque' typed, going from inside to around keeps 'Kiosque'; after a shop was picked
  // from the list, the name and address come back empty and editable.
  const chooseLocation = (value: string) => {
    const location = value as LocationChoice;
    // A new location starts over: the zone, the shop and a shop picked around the campus go.
    setChoices((current) =>
      current.isAroundLocked
        ? { ...EMPTY, location }
        : { ...current, location, zoneId: '', shopId: '', aroundShopId: '' },
    );
  };

  const chooseAroundShop = (id: string) => {
    const shop = aroundShops.find((s) => s.id === id);
    // An id that is not in the loaded list changes nothing.
    if (!shop) return;
    // Copies the shop's name and address into the two text fields and locks them. The shop list is
    // then greyed too, so changing the location is the way to undo the pick.
    change({ aroundShopId: id, typedName: shop.name, typedAddress: shop.address, isAroundLocked: true });
  };

  const next = () => {
    // A string result is the translation key of the message to show; anything else is the place
    // itself. The callback supplies the location's label in the app's current language.
    const place = chosenPlace(choices, zones, (location) => t(location === 'inside' ? 'inside_TAVU' : 'around_TAVU'));
    if (typeof place === 'string') {
      void showErrorAlert(t(place));
      return;
    }
    // The place goes into the flow before the next screen opens, because that screen receives the
    // flow and nothing else.
    flow.setPlace(place);
    void push(OrderAddItemScreen, { flow });
  };

  // Picking another zone clears the shop, as the old shop id belongs to the previous zone's list.
  // The free text fields appear once a location is chosen.
  return (
    <ErrandStep screen="SelectBuyFromScreen" heading={t('purchase_location')} description={t('purchase_location_flow1_description')}>
      <CustomDropDown
        id="korbeli-location"
        label={t('location')}
        options={[
          { value: 'inside', label: t('inside_TAVU') },
          { value: 'around', label: t('around_TAVU') },
        ]}
        selected={choices.location}
        onChange={chooseLocation}
      />
      {choices.location === 'inside' && (
        <>
          <CustomDropDown
            id="korbeli-zone"
            label={t('zone')}
            options={zones.map((z) => ({ value: z.id, label: z.name }))}
            selected={choices.zoneId}
            onChange={(zoneId) => change({ zoneId, shopId: '' })}
            disabled={isManual}
          />
          {zone && (
            <CustomDropDown
              id="korbeli-shop"
              label={t('shop')}
              options={zone.shops.map((s) => ({ value: s.id, label: s.name }))}
              selected={choices.shopId}
              onChange={(shopId) => change({ shopId })}
              disabled={isManual}
            />
          )}
        </>
      )}
      {choices.location === 'around' && (
        <CustomDropDown
          id="korbeli-around-shop"
          label={t('purchase_location')}
          options={aroundShops.map((s) => ({ value: s.id, label: s.name }))}
          selected={choices.aroundShopId}
          onChange={chooseAroundShop}
          disabled={isManual}
        />
      )}
      {choices.location !== '' && (
        <>
          <div className="korbeli-or">{t('purchase_location_or')}</div>
          <p className="korbeli-hint">{t('purchase_location_not_listed')}</p>
          <FormField
            look="boxed"
            field={keptField(choices.typedName, (typedName) => change({ typedName }))}
            label={t('purchase_location_name')}
            isLabelShown={false}
            readOnly={choices.isAroundLocked}
            maxlength={120}
          />
          <div style={{ height: 10 }} />
          <FormField
            look="boxed"
            field={keptField(choices.typedAddress, (typedAddress) => change({ typedAddress }))}
            label={t('address')}
            isLabelShown={false}
            readOnly={choices.isAroundLocked}
            maxlength={200}
          />
        </>
      )}
      <CustomButton className="korbeli-next" text={t('next')} onClick={next} />
    </ErrandStep>
  );
});
