import { observer } from 'mobx-react-lite';
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/IonRefresher';
import { CartItemComponent } from '../../components/CartItemComponent';
import { MyOrderUserInfoComponent } from '../../components/MyOrderUserInfoComponent';
import { chooseDeliveryAddress } from '../order_registration/chooseDeliveryAddress';
import { showOrderSuccessFullyDialog } from '../../components/OrderSuccessFullyDialog';
import { choosePaymentMethod } from '../../components/PaymentMethod';
import { showErrorAlert, showToast } from '../../navigation/dialogs';
import { push } from '../../navigation/navigator';
import { cartStream, reloadCart } from '../../services/cartSync';
import { cartProblem, cartSummary, CheckoutRefusal, placeFoodOrder, problemText } from '../../services/foodOrder';
import { appStore } from '../../store/AppStore';
import { hideProgress, showProgress } from '../../utils/base_controller';
import { getAmount } from '../../utils/Common';
import { useOneAction } from '../../utils/oneAction';
import { noDataWidget } from '../../utils/Widgets';
import { CustomButton } from '../../widgets/CustomButton';
import { ProgressIndicator } from '../../widgets/ProgressIndicator';
import { failureText } from '../authActions';
import { useDashboard } from './DashboardContext';
import '../../components/cart.css';
import { orderRefusalText } from '../../utils/failureMessage';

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

/**
 * The whole of one order, under one guard from the button to the dialog: the address, the
 * payment sheet, the confirmation, the write. Resolves with the new order's id, or null.
 */
async function checkout(): Promise<string | null> {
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
  showProgress();
  try {
    return (await placeFoodOrder(shown, method, appStore.addressModel)).id;
  } catch (error) {
    if (error instanceof CheckoutRefusal) {
      if (error.isAlert) await showErrorAlert(error.message);
      else void showToast(error.message);
    } else {
      console.log('The order was not placed:', failureText(error));
      void showToast(orderRefusalText(error) ?? appStore.translate('checkout_failed'));
    }
    return null;
  } finally {
    hideProgress();
  }
}

const CartSummaryBox = observer(function CartSummaryBox({ onOrder, isOrdering }: { onOrder(): void; isOrdering: boolean }) {
  void appStore.cartVersion;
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

  const order = useOneAction('order', async () => {
    const id = await checkout();
    if (id === null) return;
    await showOrderSuccessFullyDialog(id);
    // Back from the tracker lands on the orders, where the new order is listed.
    dashboard.selectedTab(ORDERS_TAB);
    void push('OrderTracker', { orderDocumentId: id });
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

  void appStore.cartVersion;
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
