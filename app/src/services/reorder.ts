/**
 * "Order again" from a delivered food order: the cart is filled with that order's dishes at
 * the quantities ordered, each at today's price and only when the dish is still on the menu
 * and in stock. What can no longer be had is reported by name, never silently dropped. A cart
 * that already holds dishes is replaced only once the customer agreed.
 */
import type { MenuModel } from '../models/MenuModel';
import type { OrderModel } from '../models/OrderModel';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { db } from './BaseService';
import { runCartChange } from './cartActions';
import { getRestaurantDocument } from './catalogue';
import { readMenuDish } from './catalogueReaders';
import { currentCart } from './cartSync';
import { readCartLines } from './MyCartDBService';

/** Why an order cannot be ordered again now; the message is what the customer reads. */
export class ReorderRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReorderRefusal';
  }
}

export interface ReorderResult {
  /** The cart's new lines. */
  lines: MenuModel[];
  /** Names of the ordered dishes that are gone from the menu or out of stock. */
  unavailable: string[];
}

export interface ReorderDeps {
  /** Asked before a cart that holds dishes is replaced; false leaves everything as it was. */
  confirmReplace(): Promise<boolean>;
  now?: Date;
}

/**
 * Refills the cart from `order`. Resolves with the new lines and what is unavailable, or with
 * null when the customer kept the current cart; rejects with `ReorderRefusal` when nothing can
 * be ordered (restaurant closed or gone, no dish left). Runs as one cart change.
 */
export async function reorder(order: OrderModel, deps: ReorderDeps): Promise<ReorderResult | null | undefined> {
  return runCartChange(async () => {
    const restaurant = await getRestaurantDocument(order.restaurantId ?? '');
    if (!restaurant || restaurant.isActive !== true) throw new ReorderRefusal(appStore.translate('reorder_restaurant_gone'));
    if (!restaurant.takesOrdersAt(deps.now ?? new Date())) throw new ReorderRefusal(appStore.translate('reorder_restaurant_closed'));

    const lines: MenuModel[] = [];
    const unavailable: string[] = [];
    for (const ordered of order.listOfOrder ?? []) {
      const dishId = ordered.id ?? '';
      const snap = dishId === '' ? null : await db().getDoc(db().doc(`restaurant/${restaurant.id ?? ''}/dishes/${dishId}`));
      const dish = snap?.exists ? readMenuDish(snap.data() ?? {}, snap.id, restaurant) : null;
      if (!dish || dish.isDeleted === true || dish.inStock === false || dish.dishPrice === undefined) {
        unavailable.push(ordered.itemName ?? '');
        continue;
      }
      dish.qty = Math.max(1, ordered.qty ?? 1);
      lines.push(dish);
    }
    if (lines.length === 0) throw new ReorderRefusal(appStore.translate('reorder_nothing_available'));

    const cart = currentCart();
    const stored = await db().getDocs(cart.ref);
    // Asked only when the customer has lines to lose; every document of the old cart goes.
    if (readCartLines(stored).lines.length > 0 && !(await deps.confirmReplace())) return null;
    for (const doc of stored.docs) await cart.removeDocument(doc.id);
    for (const line of lines) await cart.addDocumentWithCustomId(line.id ?? '', { ...line.toJson(), qty: line.qty });
    appStore.replaceCart(lines);
    appStore.setQtyExist(true);
    const prefs = preferences();
    await Promise.all([prefs.set(PrefKeys.RESTAURANT_ID, restaurant.id ?? ''), prefs.set(PrefKeys.RESTAURANT_NAME, restaurant.restaurantName ?? '')]).catch(
      (error: unknown) => console.warn('Cart restaurant not remembered:', error instanceof Error ? error.message : error),
    );
    return { lines, unavailable };
  });
}
