import { observer } from 'mobx-react-lite';
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/IonRefresher';
import { CartItemComponent } from '../../components/CartItemComponent';
import { MyOrderUserInfoComponent } from '../../components/MyOrderUserInfoComponent';
import { chooseDeliveryAddress } from '../order_registration/chooseDeliveryAddress';
import { choosePaymentMethod } from '../../components/PaymentMethod';
import type { AddressModel } from '../../models/AddressModel';
import type { MenuModel } from '../../models/MenuModel';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { cartStream, reloadCart } from '../../services/cartSync';
import { cartProblem, cartSummary, placeFoodOrder, problemText } from '../../services/foodOrder';
import { placeAndFollow } from '../../services/placeAndFollow';
import { appStore } from '../../store/AppStore';
import { getAmount } from '../../utils/Common';
import { useOneAction } from '../../utils/oneAction';
import { noDataWidget } from '../../utils/Widgets';
import { CustomButton } from '../../widgets/CustomButton';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { failureText } from '../authActions';
import { useDashboard } from './DashboardContext';
import '../../components/cart.css';

const ORDERS_TAB = 1;
/** The pause between the hint and the address book, so the hint is seen. */
const ADDRESS_HINT_MS = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks for an address with `hint` first; the order is not placed on this tap. */
async function askForAddress(hint: string): Promise<void> {
  void showToast(hint);
  await pause(ADDRESS_HINT_MS);
  await chooseDeliveryAddress();
}

/** What the customer chose for the order: the lines they saw, the payment method and the address. */
interface CheckoutChoice {
  shown: MenuModel[];
  method: string;
  address: AddressModel;
}

/**
 * The steps before the order is written: the address, the cart's own checks, the payment sheet
 * and its confirmation. Resolves with what to order, or null when the order stops here.
 */
async function chooseCheckout(): Promise<CheckoutChoice | null> {
  if (!appStore.addressModel) {
    await askForAddress(appStore.translate('hint_select_address'));
    return null;
  }
  const shown = appStore.mCartList.slice();
  const problem = cartProblem(shown);
  if (problem === 'no-restaurant') {
    await showErrorAlert(problemText(problem));
    return null;
  }
  if (problem) {
    void showToast(problemText(problem));
    return null;
  }
  const method = await choosePaymentMethod(cartSummary(shown).total);
  if (!method) return null;
  if (!appStore.addressModel) {
    await askForAddress(appStore.translate('select_address'));
    return null;
  }
  return { shown, method, address: appStore.addressModel };
}

const CartSummaryBox = observer(function CartSummaryBox({ onOrder, isOrdering }: { onOrder(): void; isOrdering: boolean }) {
  const summary = cartSummary(appStore.mCartList);
  return (
    <section className="cart-summary" aria-label={appStore.translate('Total')}>
      <div className="cart-summary-row">
        <span>{appStore.translate('cart_item_count')}</span>
        <span className="cart-summary-value">{summary.count}</span>
      </div>
      <div className="cart-summary-row">
        <span>{appStore.translate('delivery_fees')}</span>
        <span className="cart-summary-value">{getAmount(summary.fee)}</span>
      </div>
      <div className="cart-summary-row total">
        <span>{appStore.translate('Total')}</span>
        <span className="cart-summary-value">{getAmount(summary.total)}</span>
      </div>
      {summary.hasUnpricedLine && <p className="cart-summary-note">{appStore.translate('cart_total_without_unpriced')}</p>}
      <CustomButton text={appStore.translate('place_your_order')} onClick={onOrder} disabled={isOrdering} />
    </section>
  );
});

/** The cart tab: the address, the lines, the count, the fee, the total and the order button. */
export const CartFragment = observer(function CartFragment() {
  const dashboard = useDashboard();
  const isLoggedIn = appStore.isLoggedIn;
  // The dashboard keeps the cart's stream; this tab shows where it stands.
  const stream = cartStream.get();

  // One guard for the whole of one order, from the button to the tracker.
  const order = useOneAction('order', async () => {
    const choice = await chooseCheckout();
    if (!choice) return;
    await placeAndFollow({
      place: () => placeFoodOrder(choice.shown, choice.method, choice.address),
      failureLog: 'The order was not placed:',
      // Back from the tracker lands on the orders, where the new order is listed.
      beforeTracker: () => dashboard.selectedTab(ORDERS_TAB),
    });
  });

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      if (appStore.isLoggedIn) await reloadCart();
    } catch (error) {
      void showToast(failureText(error));
    } finally {
      event.detail.complete();
    }
  };

  const lines = appStore.mCartList;
  let body;
  if (!isLoggedIn) body = <div className="cart-centred">{noDataWidget(appStore.translate('cart_empty_description'))}</div>;
  else if (stream.kind === 'error') body = <p className="cart-centred cart-error">{stream.text}</p>;
  else if (stream.kind === 'loading') body = <div className="cart-centred"><ProgressIndicator /></div>;
  else if (lines.length === 0) body = <div className="cart-centred">{noDataWidget(appStore.translate('cart_empty_description'))}</div>;
  else {
    body = (
      <>
        <MyOrderUserInfoComponent />
        <hr className="cart-divider" />
        <ul className="cart-lines" aria-label={appStore.translate('my_cart')}>
          {lines.map((line) => (
            <li key={line.id}>
              <CartItemComponent line={line} onChanged={() => undefined} />
            </li>
          ))}
        </ul>
        <CartSummaryBox onOrder={() => void order.run()} isOrdering={order.isRunning} />
      </>
    );
  }

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="cart-fragment">
        <header className="cart-app-bar">
          <h1 className="cart-app-bar-title">{appStore.translate('my_cart')}</h1>
        </header>
        <div className="cart-body">{body}</div>
      </div>
    </>
  );
});
