/** What the customer chose on the errand's place screen, and the place it amounts to. */
import type { TranslationKey } from '../../AppLocalizations';
import type { BuyFromModel } from './korbeliOrder';
import type { ZoneOption } from './shopLists';

export type LocationChoice = '' | 'inside' | 'around';

export interface PlaceChoices {
  location: LocationChoice;
  zoneId: string;
  shopId: string;
  aroundShopId: string;
  typedName: string;
  typedAddress: string;
  /** Set once a shop around the campus filled the name and address: they are the shop's now. */
  isAroundLocked: boolean;
}

export const EMPTY_PLACE_CHOICES: PlaceChoices = { location: '', zoneId: '', shopId: '', aroundShopId: '', typedName: '', typedAddress: '', isAroundLocked: false };

/** The place of purchase chosen, or the key of the message that says what is missing. */
export function chosenPlace(
  choices: PlaceChoices,
  zones: readonly ZoneOption[],
  zoneText: (location: 'inside' | 'around') => string,
): BuyFromModel | TranslationKey {
  if (choices.location === '') return 'purchase_location_choose_location';
  const locationType = zoneText(choices.location);
  const name = choices.typedName.trim();
  const address = choices.typedAddress.trim();
  const isManual = name !== '' || address !== '';
  if (isManual || choices.location === 'around') {
    if (name === '') return 'purchase_location_name_required';
    if (address === '') return 'purchase_location_address_required';
    return { locationType, address, placeName: name };
  }
  const zone = zones.find((z) => z.id === choices.zoneId);
  if (!zone) return 'purchase_location_choose_zone';
  const shop = zone.shops.find((s) => s.id === choices.shopId);
  if (!shop) return 'purchase_location_choose_shop';
  return { locationType, address: zone.name, placeName: shop.name };
}
