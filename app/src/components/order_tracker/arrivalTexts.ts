import { appStore } from '../../store/AppStore';

/**
 * The title and subtitle of an arrival stage: the place in quotes when the order names one, else
 * a sentence that says where without a name ("at the shop", "at the delivery address").
 */
export function arrivalTexts(place: string | null | undefined, where: 'shop' | 'delivery_address'): { title: string; subtitle: string } {
  const name = place?.trim() ?? '';
  if (name !== '' && name !== '?') {
    return { title: `${appStore.translate('arrived_at')} "${name}"`, subtitle: `${appStore.translate('driver_has_arrived_at')} "${name}"` };
  }
  return where === 'shop'
    ? { title: appStore.translate('arrived_at_shop'), subtitle: appStore.translate('driver_has_arrived_at_shop') }
    : { title: appStore.translate('arrived_at_delivery_address'), subtitle: appStore.translate('driver_has_arrived_at_delivery_address') };
}
