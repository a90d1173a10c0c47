import type { AddressModel } from '../../models/AddressModel';
import { push } from '../../navigation/navigator';
import type { ScreenName } from '../../navigation/screens';
import { appStore } from '../../store/AppStore';

/**
 * Opens the address book to pick the delivery address; the address picked also becomes the
 * store's current one. Resolves with it, or null when the user came back without one.
 */
export async function chooseDeliveryAddress(): Promise<AddressModel | null> {
  const open = push as (screen: ScreenName, props?: object) => Promise<unknown>;
  const picked = (await open('MyAddressScreen' as ScreenName, { isSelection: true })) as AddressModel | undefined;
  if (!picked) return null;
  appStore.setAddressModel(picked);
  return picked;
}
