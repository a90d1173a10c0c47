/**
 * The food order of a cart: its totals, the checks before it is placed, its document, and the
 * steps after it exists. The totals, the fee and the lines all come from one list of lines (the
 * cart as its documents hold it), so what the user saw, what is charged and what is ordered agree.
 */
import type { AddressModel } from '../models/AddressModel';
import type { MenuModel } from '../models/MenuModel';
import { OrderItemData } from '../models/OrderItemData';
import { OrderModel, OrderStatus, OrderType } from '../models/OrderModel';
import type { DocumentData } from '../platform/database';
import { appStore } from '../store/AppStore';
import { isBlank } from '../utils/blank';
import { cartDeliveryCharges } from '../utils/deliveryCharges';
import { availableDrivers } from '../function/availableDrivers';
import { db } from './BaseService';
import { currentCart } from './cartSync';
import { readCartLines, type MyCartDBService } from './MyCartDBService';
import { CheckoutRefusal, placeOrderOnce, readForOrder, type PlacedOrder } from './placeOrderOnce';

export interface CartSummary {
  /** Number of articles: the sum of the quantities. */
  count: number;
  fee: number;
  /** Sum of price × quantity of the lines that have a price. */
  subtotal: number;
  total: number;
  /** Some line has no price: the total leaves it out. */
  hasUnpricedLine: boolean;
}

/** Whether a line has a price the total can count. */
export function hasPrice(line: MenuModel): boolean {
  return typeof line.dishPrice === 'number' && Number.isFinite(line.dishPrice);
}

export function cartSummary(lines: readonly MenuModel[]): CartSummary {
  const count = lines.reduce((sum, line) => sum + (line.qty ?? 1), 0);
  const subtotal = lines.reduce((sum, line) => sum + (hasPrice(line) ? (line.dishPrice ?? 0) * (line.qty ?? 1) : 0), 0);
  const fee = cartDeliveryCharges(lines);
  return { count, fee, subtotal, total: subtotal + fee, hasUnpricedLine: lines.some((line) => !hasPrice(line)) };
}

/** Why a cart cannot be ordered as it is, or null when it can. */
export type CartProblem = 'empty' | 'two-restaurants' | 'no-restaurant';

export function cartProblem(lines: readonly MenuModel[]): CartProblem | null {
  if (lines.length === 0) return 'empty';
  if (new Set(lines.map((line) => line.restaurantId ?? '')).size > 1) return 'two-restaurants';
  if (lines.some((line) => isBlank(line.restaurantName))) return 'no-restaurant';
  return null;
}

/** The lines as the user saw them: dish, quantity and price of each, in order. */
export function linesSignature(lines: readonly MenuModel[]): string {
  return JSON.stringify(lines.map((line) => [line.id ?? '', line.qty ?? 1, line.dishPrice ?? null, line.restaurantId ?? '']));
}

export interface FoodOrderChoices {
  userId: string;
  address: string;
  paymentMethod: string;
}

/** The order document of a cart, for order id `id` created `now`. */
export function buildFoodOrder(lines: readonly MenuModel[], choices: FoodOrderChoices, id: string, now: Date): DocumentData {
  const last = lines[lines.length - 1];
  const order = new OrderModel({
    listOfOrder: lines.map(
      (line) =>
        new OrderItemData({
          id: line.id,
          itemName: line.dishName,
          image: line.dishPicUrl,
          itemPrice: line.dishPrice,
          categoryId: line.categoryId,
          categoryName: line.dishCategory,
          qty: line.qty ?? 1,
          isSuggestedPrice: line.isSuggestedPrice,
          restaurantName: line.restaurantName,
          restaurantLocation: line.restaurantLocation,
          restaurantAddress: line.restaurantAddress,
        }),
    ),
    userId: choices.userId,
    orderId: String(now.getTime()),
    orderStatus: OrderStatus.pending,
    createdAt: now,
    updatedAt: now,
    restaurantId: last?.restaurantId,
    restaurantName: last?.restaurantName,
    deliveryLocation: '',
    deliveryAddress: choices.address,
    paymentMethod: choices.paymentMethod,
    id,
    deliveryCharge: cartDeliveryCharges(lines),
    orderType: OrderType.textOrder,
    updatedOrderType: 'Food Order',
    additionalInformation: last?.additionalInformation,
  });
  return order.toJson();
}

/** The text that explains a cart problem to the user. */
export function problemText(problem: CartProblem): string {
  switch (problem) {
    case 'empty':
      return appStore.translate('cart_empty_description');
    case 'two-restaurants':
      return appStore.translate('cart_two_restaurants');
    case 'no-restaurant':
      return appStore.translate('cart_no_restaurant');
  }
}

/**
 * Places the food order of the cart the user saw (`shown`) with the chosen payment method and
 * address. Just before writing, the cart documents are read again: an empty cart, two
 * restaurants or lines other than those shown refuse the order. Once the order exists nothing
 * stops the rest: a cart line that cannot be deleted is logged, the cart is emptied in memory,
 * the couriers are told. Run it under the one-action guard of the order button.
 */
export async function placeFoodOrder(shown: readonly MenuModel[], paymentMethod: string, address: AddressModel | null): Promise<PlacedOrder> {
  const addressText = (address?.address ?? '').trim();
  if (addressText === '') throw new CheckoutRefusal(appStore.translate('select_address'));
  const cart = currentCart();
  const { lines: stored } = readCartLines(await readForOrder(() => db().getDocs(cart.ref)));
  const problem = cartProblem(stored);
  if (problem) throw new CheckoutRefusal(problemText(problem), problem === 'no-restaurant');
  if (linesSignature(stored) !== linesSignature(shown)) {
    appStore.replaceCart(stored);
    throw new CheckoutRefusal(appStore.translate('cart_changed'));
  }
  const choices: FoodOrderChoices = { userId: appStore.userId, address: addressText, paymentMethod };
  const placed = await placeOrderOnce({
    kind: 'food',
    signature: JSON.stringify([choices, linesSignature(stored)]),
    build: (id, now) => buildFoodOrder(stored, choices, id, now),
  });
  await clearOrderedCart(stored.map((line) => line.id ?? '').filter((id) => id !== ''), cart);
  void availableDrivers(placed.id);
  return placed;
}

/** Deletes the ordered lines one after the other; a deletion that fails is logged and skipped. */
async function clearOrderedCart(ids: readonly string[], cart: MyCartDBService): Promise<void> {
  for (const id of ids) {
    try {
      await cart.removeDocument(id);
    } catch (error) {
      console.log('An ordered cart line could not be deleted; it comes back at the next load:', id, error instanceof Error ? error.message : error);
    }
  }
  if (cart.userId === appStore.userId) appStore.replaceCart([]);
}
