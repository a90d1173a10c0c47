import { AddressModel } from '../../models/AddressModel';
import { push } from '../../navigation/navigator';
import { appStore } from '../../store/AppStore';

/**
 * Opens the address book to pick the delivery address of the order under way (the cart's or
 * an errand's); the address picked also becomes the store's `addressModel`. Resolves with it,
 * or null when the user came back without one.
 */
export async function chooseDeliveryAddress(): Promise<AddressModel | null> {
  const picked = await push('MyAddressScreen', { isSelection: true });
  if (!(picked instanceof AddressModel)) return null;
  appStore.setAddressModel(picked);
  return picked;
}
