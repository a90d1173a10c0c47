/*
 * Shows one line of the cart and turns its buttons into cart writes. The quantity buttons and the
 * slide-out delete both run under the `CART_ACTION` key, so they exclude each other. Each ends in
 * `afterChange`, which tells the parent, or in `failed`, which only logs and shows a message. The
 * component never edits the line itself; it shows whatever line it is handed.
 */
import { observer } from 'mobx-react-lite';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../widgets/ionic/IonControls';
import { useRef } from 'react';
import type { MenuModel } from '../models/MenuModel';
import { showToast } from '../navigation/dialogs';
import { push } from '../navigation/navigator';
import { CART_ACTION } from '../services/cartActions';
import { changeQuantity, removeCartLine } from '../services/cartSync';
import { hasPrice } from '../services/foodOrder';
import { appStore } from '../store/AppStore';
import { cachedImage, getAmount } from '../utils/Common';
import { useOneAction } from '../utils/oneAction';
import { askDeleteItem } from '../widgets/DeleteMessageScreen';
import './cart.css';

interface CartItemProps {
  line: MenuModel;
  /** Tells the cart tab a change went through. */
  onChanged(): void;
}

function MinusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path d="M5 12h14" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path d="M5 12h14M12 5v14" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

function BinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** One line of the cart: picture, name, prices, the quantity buttons, and slide-to-delete. */
export const CartItemComponent = observer(function CartItemComponent({ line, onChanged }: CartItemProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const id = line.id ?? '';
  // A missing quantity counts as 0, and 0 gets the bin icon and the remove label just as 1 does.
  const qty = line.qty ?? 0;
  // Decides both amounts together. A priced line of 1500 with a quantity of 3 passes 1500 and then
  // 4500 to `getAmount`; an unpriced one shows the to-be-confirmed text twice, so the fallback
  // price of 0 is not displayed as a total.
  const priced = hasPrice(line);

  // Common end of both writes. Only a removal shows a message, since a new quantity can be seen on
  // the line, but the parent is told in either case.
  const afterChange = (outcome: 'changed' | 'removed') => {
    if (outcome === 'removed') void showToast(appStore.translate('removed'));
    console.log('Updated');
    onChanged();
  };
  // Does not call `onChanged`, because the parent should hear only of changes that went through.
  const failed = (error: unknown) => {
    console.log('The cart line was not changed:', error instanceof Error ? error.message : error);
    void showToast(appStore.translate('cart_quantity_failed'));
  };

  // One cart write at a time, app-wide, shared with the menus' add and remove.
  const quantity = useOneAction(CART_ACTION, async (delta: 1 | -1) => {
    // The tap is spent on opening the login screen: the change is not made afterwards, so the user
    // has to tap again.
    if (!appStore.isLoggedIn) {
      await push('LoginScreen');
      return;
    }
    try {
      // Taking one away can end in a removal, so the outcome comes from the service and is not
      // worked out from `delta`.
      afterChange(await changeQuantity(line, delta));
    } catch (error) {
      failed(error);
    }
  });

  const remove = useOneAction(CART_ACTION, async () => {
    // Slides the row shut before asking, so it does not stay open behind the question or after a
    // refusal.
    await sliding.current?.close();
    // Declining ends the action here, with nothing written and no message.
    if (!(await askDeleteItem())) return;
    try {
      await removeCartLine(id);
      // The removal reports no outcome that is used here, so it is named by hand to get the same
      // message as a decrease that removed the line.
      afterChange('removed');
    } catch (error) {
      failed(error);
    }
  });

  // Also ends the label of each button, which lets a screen reader tell the buttons of different
  // lines apart.
  const name = line.dishName ?? '';
  // Hides only the quantity buttons when the store's cart is empty; the texts and the slide-out
  // delete do not depend on it.
  const showButtons = appStore.mCartList.length > 0;
  return (
    <IonItemSliding ref={sliding} className="cart-item-sliding">
      <IonItem lines="none" className="cart-item">
        <div className="cart-item-row">
          <div className="cart-item-picture">{cachedImage(line.dishPicUrl, 'cover', undefined, 75, 75)}</div>
          <div className="cart-item-text">
            <p className="cart-item-name">{name}</p>
            <p className="cart-item-unit">{priced ? getAmount(line.dishPrice) : appStore.translate('cart_price_to_confirm')}</p>
            <p className="cart-item-total">{priced ? getAmount((line.dishPrice ?? 0) * qty) : appStore.translate('cart_price_to_confirm')}</p>
          </div>
          {showButtons && (
            <div className="cart-item-quantity">
              <button
                type="button"
                className={qty > 1 ? 'cart-qty-button' : 'cart-qty-button delete'}
                aria-label={`${qty > 1 ? appStore.translate('cart_decrease') : appStore.translate('cart_remove_line')} : ${name}`}
                disabled={quantity.isRunning}
                onClick={() => void quantity.run(-1)}
              >
                {qty > 1 ? <MinusIcon /> : <BinIcon />}
              </button>
              <span className="cart-qty-value" aria-live="polite">
                {qty}
              </span>
              <button
                type="button"
                className="cart-qty-button"
                aria-label={`${appStore.translate('cart_increase')} : ${name}`}
                disabled={quantity.isRunning}
                onClick={() => void quantity.run(1)}
              >
                <PlusIcon />
              </button>
            </div>
          )}
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" className="cart-item-delete" onClick={() => void remove.run()}>
          <span className="cart-item-delete-content">
            <BinIcon />
            <span className="cart-visually-hidden">{`${appStore.translate('cart_remove_line')} : ${name}`}</span>
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
