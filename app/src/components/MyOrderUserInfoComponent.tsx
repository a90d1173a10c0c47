/*
 * Shows who the next order is for and where it goes, both read from the store. The pencil starts
 * `chooseDeliveryAddress` and stays disabled while that runs. Its result is not used here: the new
 * address appears once the store holds it.
 */
import { observer } from 'mobx-react-lite';
import { chooseDeliveryAddress } from '../screens/order_registration/chooseDeliveryAddress';
import { appStore } from '../store/AppStore';
import { assetUrl } from '../utils/Common';
import { useOneAction } from '../utils/oneAction';
import './cart.css';

/** The user's name and the delivery address of the next order, with a pencil to change it. */
export const MyOrderUserInfoComponent = observer(function MyOrderUserInfoComponent() {
  const change = useOneAction('choose-address', chooseDeliveryAddress);
  const address = appStore.addressModel;
  // There are three cases: no address chosen gives the request to select one, an address without
  // text gives an empty line, and otherwise its text is shown.
  const addressText = address ? (address.address ?? '') : appStore.translate('please_select_delivery_address');
  return (
    <section className="order-user-info" aria-label={appStore.translate('address')}>
      <img className="order-user-info-icon" src={assetUrl('assets/svg/location_icon.svg')} alt="" width={48} height={48} />
      <div className="order-user-info-text">
        <p className="order-user-info-name">{appStore.userFullName}</p>
        <p className="order-user-info-address">{addressText}</p>
      </div>
      <button
        type="button"
        className="order-user-info-edit"
        aria-label={appStore.translate('address_book_change')}
        disabled={change.isRunning}
        onClick={() => void change.run()}
      >
        <img src={assetUrl('assets/svg/pencil_icon.svg')} alt="" width={24} height={24} />
      </button>
    </section>
  );
});
