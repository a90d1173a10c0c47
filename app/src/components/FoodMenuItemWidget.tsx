/*
 * Shows one dish of a menu as a card whose button adds the dish to the cart or takes it out. The
 * button keeps no state: `isInCart` picks its form on each render, and taps go to the cart
 * actions. It is an observer of its own, so a cart change can render it again without the card
 * around it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { MenuModel } from '../models/MenuModel';
import { push } from '../navigation/navigator';
import { addDishToCart, isInCart, removeDishFromCart } from '../services/cartActions';
import { appStore } from '../store/AppStore';
import { cachedImage, getAmount } from '../utils/Common';
import { isRepeatedTap } from '../utils/oneAction';
import { MinusIcon, PlusIcon } from '../widgets/CatalogueIcons';
import './catalogue.css';

/** The cart's round button for one dish: minus when it is in the cart, plus otherwise. */
export const DishCartButton = observer(function DishCartButton({ dish }: { dish: MenuModel }) {
  const name = dish.dishName ?? '';
  // Comes before the stock and login checks, so a dish that went out of stock can still be taken
  // out.
  if (isInCart(dish.id)) {
    return (
      <button type="button" className="cart-round-button is-remove" aria-label={`${appStore.translate('remove_from_cart_label')} : ${name}`} onClick={(event) => {
        // Minus takes the place of plus after an add, so without this check the second tap of a
        // double tap could undo the first.
        if (!isRepeatedTap(event)) void removeDishFromCart(dish.id);
      }}>
        <MinusIcon />
      </button>
    );
  }
  const add = (event: { detail: number }) => {
    if (isRepeatedTap(event)) return;
    // Only opens the login screen; the dish is not added afterwards.
    if (!appStore.isLoggedIn) void push('LoginScreen');
    else void addDishToCart(dish, { isFromMenu: true });
  };
  // Only an explicit false disables the button; a dish with unknown stock can be added.
  return (
    <button type="button" className="cart-round-button" aria-label={`${appStore.translate('add_to_cart_label')} : ${name}`} disabled={dish.inStock === false} onClick={add}>
      <PlusIcon />
    </button>
  );
});

/** One dish of a menu: picture over the card, name, restaurant, price and the cart button. */
export const FoodMenuItemWidget = observer(function FoodMenuItemWidget({ dish }: { dish: MenuModel }) {
  // Asks for the cart state in an effect, not while rendering, so the card itself does not become
  // dependent on the cart. It runs on mount and when the dish id changes.
  useEffect(() => {
    appStore.setQtyExist(isInCart(dish.id));
  }, [dish.id]);
  return (
    <article className="dish-card" aria-label={dish.dishName ?? ''}>
      <div className="dish-card-picture">{cachedImage(dish.dishPicUrl, 'cover', undefined, 79, 79)}</div>
      <h3 className="dish-card-name">{dish.dishName ?? ''}</h3>
      <p className="dish-card-restaurant">{dish.restaurantName ?? ''}</p>
      <div className="dish-card-row">
        <span className="dish-card-price">
          {getAmount(dish.dishPrice)}
          {dish.inStock === false && <span className="dish-card-stock">{appStore.translate('out_of_stock')}</span>}
        </span>
        <DishCartButton dish={dish} />
      </div>
    </article>
  );
});
