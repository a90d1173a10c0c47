/** What the customer chose on the errand's place screen, and the place it amounts to. */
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

/** The place of purchase chosen, or the French message of what is missing. */
export function chosenPlace(
  choices: PlaceChoices,
  zones: readonly ZoneOption[],
  zoneText: (location: 'inside' | 'around') => string,
): BuyFromModel | string {
  if (choices.location === '') return "Veuillez sélectionner l'emplacement.";
  const locationType = zoneText(choices.location);
  const name = choices.typedName.trim();
  const address = choices.typedAddress.trim();
  const isManual = name !== '' || address !== '';
  if (isManual || choices.location === 'around') {
    if (name === '') return 'Veuillez ajouter le nom du lieu.';
    if (address === '') return "Veuillez ajouter l'adresse du lieu.";
    return { locationType, address, placeName: name };
  }
  const zone = zones.find((z) => z.id === choices.zoneId);
  if (!zone) return 'Veuillez sélectionner une zone.';
  const shop = zone.shops.find((s) => s.id === choices.shopId);
  if (!shop) return 'Veuillez sélectionner une boutique.';
  return { locationType, address: zone.name, placeName: shop.name };
}
