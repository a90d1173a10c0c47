import type { AddressModel } from '../../models/AddressModel';
import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';

/**
 * Opens the address book to pick the delivery address; the address picked also becomes the
 * store's current one. Resolves with it, or null when the user came back without one.
 */
export async function chooseDeliveryAddress(): Promise<AddressModel | null> {
  const picked = (await push('MyAddressScreen', { isSelection: true })) as AddressModel | undefined;
  if (!picked) return null;
  appStore.setAddressModel(picked);
  return picked;
}
