/**
 * The cart's write path from the menus and the daily specials, and the one place of its rules:
 *
 * - One cart change at a time, app-wide: every add, remove or quantity change runs through
 *   `runCartChange` (the "cart" action key), and a tap while one runs is ignored, never queued.
 * - One restaurant per cart: a dish whose restaurant differs from any line's (a line without a
 *   restaurant counts as different) is refused with the "Erreur" alert. When memory shows an
 *   empty cart the cart documents are read once first, since another device may have filled it.
 * - One line per dish id: after the document write the rule is checked again and the line is
 *   added only when no line has its id (the cart stream may already have brought it).
 * - The document is written first and memory changed only after the write succeeded.
 *
 * Views that show whether a dish is in the cart call `isInCart`: they follow the cart wherever it
 * changed (this screen, another one, the cart stream of another device), and render again only
 * when their own dish enters or leaves it.
 */
import { computed, onBecomeUnobserved, _isComputingDerivation, type IComputedValue } from 'mobx';
import { MenuModel } from '../models/MenuModel';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { failureMessage } from '../utils/failureMessage';
import { runOnce } from '../utils/oneAction';
import { PrefKeys } from '../utils/preferenceKeys';
import { currentCart, fillEmptyCart } from './cartSync';

/** The action key of every cart change. */
export const CART_ACTION = 'cart';

/** The alert's message when a dish of a second restaurant would enter the cart. */
export const mixedRestaurantsMessage = (): string => appStore.translate('cart_mixed_restaurants');

/**
 * What a cart change did: "busy" when another change was running (nothing done), "refused" by
 * the one-restaurant rule (the alert was shown), "present" when the dish already had its line,
 * "failed" when the database refused (a toast says why, where the flow shows one).
 */
export type CartChange = 'added' | 'removed' | 'present' | 'refused' | 'failed' | 'busy';

/** A failure's own text, for the device log. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How the cart tells the user; the dialogs are loaded on first use, so the rules run anywhere. */
export interface CartFeedback {
  toast(text: string): void;
  alert(message: string): void;
}

const dialogFeedback: CartFeedback = {
  toast: (text) => void import('../navigation/dialogs').then((m) => m.showToast(text)),
  alert: (message) => void import('../navigation/dialogs').then((m) => m.showErrorAlert(message)),
};

let feedback: CartFeedback = dialogFeedback;

/** Sends the cart's toasts and alerts elsewhere (tests without a screen); none restores the dialogs. */
export function setCartFeedback(next: CartFeedback | null): void {
  feedback = next ?? dialogFeedback;
}

function hasLine(id: string): boolean {
  return appStore.mCartList.some((line) => (line.id ?? '') === id);
}

/**
 * One derivation per dish id being shown, shared by every view of that dish and dropped once
 * none shows it. A view depends on its own dish's answer only, so a cart change re-renders the
 * buttons of the dishes it concerns and not every card of a feed or a menu.
 */
const inCartViews = new Map<string, IComputedValue<boolean>>();

/** Whether a line of this dish id is in the cart; observers follow every cart change. */
export function isInCart(dishId: string | undefined): boolean {
  const id = dishId ?? '';
  // Outside a view (a rule, an effect) nothing would keep a derivation alive: just look.
  if (!_isComputingDerivation()) return hasLine(id);
  let view = inCartViews.get(id);
  if (!view) {
    const created = computed(() => hasLine(id));
    onBecomeUnobserved(created, () => {
      if (inCartViews.get(id) === created) inCartViews.delete(id);
    });
    inCartViews.set(id, created);
    view = created;
  }
  return view.get();
}

/** Whether a dish of `restaurantId` would break the one-restaurant rule now. */
export function isOtherRestaurantInCart(restaurantId: string | undefined): boolean {
  return appStore.mCartList.some((line) => !line.restaurantId || line.restaurantId !== restaurantId);
}

/**
 * Runs one cart change unless another is running; the ignored call gives undefined. The cart
 * tab's quantity buttons go through here too, so no two cart writes ever interleave.
 */
export function runCartChange<T>(change: () => Promise<T>): Promise<T | undefined> {
  return runOnce(CART_ACTION, change);
}

export interface AddOptions {
  /** Also remember the restaurant's name ("RESTAURANT_NAME"), as the menu does. */
  isFromMenu?: boolean;
}

/**
 * Puts a dish into the cart with quantity 1: the one-restaurant rule, the document
 * users/{userId}/cart/{dish id}, then the line, the preferences, `isQtyExist` and the "added"
 * toast. The record is written as given (the caller completes it with its restaurant's values).
 */
export async function addDishToCart(dish: MenuModel, options: AddOptions = {}): Promise<CartChange> {
  return (await runCartChange(() => addNow(dish, options))) ?? 'busy';
}

async function addNow(dish: MenuModel, options: AddOptions): Promise<CartChange> {
  const id = dish.id ?? '';
  if (id === '') {
    console.warn('A dish without an id cannot enter the cart');
    return 'failed';
  }
  const service = currentCart();
  try {
    if (appStore.mCartList.length === 0) await fillEmptyCart(service);
  } catch (error) {
    feedback.toast(failureMessage(error));
    return 'failed';
  }
  if (isOtherRestaurantInCart(dish.restaurantId)) {
    feedback.alert(mixedRestaurantsMessage());
    return 'refused';
  }
  if (hasLine(id)) return 'present';
  const line = new MenuModel({ ...dish, ingredientsTags: [...dish.ingredientsTags], qty: 1 });
  try {
    await service.addDocumentWithCustomId(id, line.toJson());
  } catch (error) {
    feedback.toast(failureMessage(error));
    return 'failed';
  }
  // The cart stream may have changed memory during the write: another device's dish of another
  // restaurant takes precedence, so this line's document is taken back out.
  if (isOtherRestaurantInCart(dish.restaurantId)) {
    await service.removeDocument(id).catch((error: unknown) => console.warn('Cart line not taken back:', messageOf(error)));
    feedback.alert(mixedRestaurantsMessage());
    return 'refused';
  }
  if (!hasLine(id)) appStore.addToCart(line);
  const prefs = preferences();
  const remembered = [prefs.set(PrefKeys.RESTAURANT_ID, line.restaurantId ?? '')];
  if (options.isFromMenu) remembered.push(prefs.set(PrefKeys.RESTAURANT_NAME, line.restaurantName ?? ''));
  await Promise.all(remembered).catch((error: unknown) => console.warn('Cart restaurant not remembered:', messageOf(error)));
  appStore.setQtyExist(true);
  feedback.toast(appStore.translate('added'));
  return 'added';
}

/**
 * Takes a dish out of the cart: deletes its document, then every line of its id, clears
 * `isQtyExist` and shows "removed". A failed deletion changes nothing and shows nothing.
 */
export async function removeDishFromCart(dishId: string | undefined): Promise<CartChange> {
  return (await runCartChange(() => removeNow(dishId ?? ''))) ?? 'busy';
}

async function removeNow(id: string): Promise<CartChange> {
  if (id === '') return 'failed';
  try {
    await currentCart().removeDocument(id);
  } catch (error) {
    console.warn('Cart line not removed:', messageOf(error));
    return 'failed';
  }
  removeLines(id);
  appStore.setQtyExist(false);
  feedback.toast(appStore.translate('removed'));
  return 'removed';
}

/** Removes from memory every line of this dish id. */
export function removeLines(dishId: string): void {
  for (const line of appStore.mCartList.filter((l) => (l.id ?? '') === dishId)) appStore.removeFromCart(line);
}
