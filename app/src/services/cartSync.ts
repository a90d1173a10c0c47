/**
 * The cart as one list. Every result of the cart documents' stream, and every reload, replaces
 * the contents of `mCartList` in place, so the count, the fee, the totals and the order lines
 * all read the same lines whatever changed them (this device, another one, a failed write).
 * The quantity buttons write the document first; the list follows from the stream.
 */
import { observable, runInAction } from 'mobx';
import type { MenuModel } from '../models/MenuModel';
import { FieldValue, Timestamp } from '../platform/database';
import { appStore } from '../store/AppStore';
import { failureMessage } from '../utils/failureMessage';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { readCartLines, type MyCartDBService } from './MyCartDBService';
import { watchQuery, type OnError, type Unsubscribe } from './streams';

/**
 * The cart service of the signed-in customer, users/{appStore.userId}/cart: the one way to reach
 * the cart documents, rebuilt when the signed-in user changed.
 */
export function currentCart(): MyCartDBService {
  if (myCartDBService.userId !== appStore.userId) rebuildMyCartDBService();
  return myCartDBService;
}

/** Whether `cart` is still the signed-in customer's (a late result of another's is dropped). */
function isCurrent(cart: MyCartDBService): boolean {
  return cart.userId === appStore.userId;
}

function deleteEmptied(cart: MyCartDBService, ids: readonly string[]): void {
  for (const id of ids) {
    cart.removeDocument(id).catch((error: unknown) => console.log('A cart line at 0 could not be deleted:', id, error));
  }
}

/** Watches the signed-in user's cart into `mCartList`; `onLines` follows each result. */
export function watchCartIntoStore(onLines: (lines: MenuModel[]) => void, onError: OnError, cart: MyCartDBService = currentCart()): Unsubscribe {
  return watchQuery(
    cart.ref,
    readCartLines,
    ({ lines, emptied }) => {
      // A result of a previous user's cart must not fill the new user's list.
      if (!isCurrent(cart)) return;
      appStore.replaceCart(lines);
      deleteEmptied(cart, emptied);
      onLines(lines);
    },
    onError,
  );
}

/** Where the signed-in customer's cart stream stands, for the cart tab to show. */
export type CartStreamState = { kind: 'loading' } | { kind: 'ready' } | { kind: 'error'; text: string };

/** The state of the stream `followCart` keeps. */
export const cartStream = observable.box<CartStreamState>({ kind: 'loading' }, { deep: false });

/**
 * Keeps the signed-in customer's cart in the store for as long as the dashboard lives, whether
 * or not its tab was opened: the menus and the specials show which dishes are in the cart.
 */
export function followCart(): Unsubscribe {
  runInAction(() => cartStream.set({ kind: 'loading' }));
  return watchCartIntoStore(
    () => runInAction(() => cartStream.set({ kind: 'ready' })),
    (error) => runInAction(() => cartStream.set({ kind: 'error', text: failureMessage(error) })),
  );
}

/** Reads the cart documents once into `mCartList` (pull to refresh, start-up, sign-in). */
export async function reloadCart(cart: MyCartDBService = currentCart()): Promise<MenuModel[]> {
  const { lines, emptied } = await cart.getCart();
  if (isCurrent(cart)) appStore.replaceCart(lines);
  deleteEmptied(cart, emptied);
  return lines;
}

/**
 * Fills an in-memory cart that shows empty from the stored documents, before a rule needs the
 * lines (another device may have filled the cart). Lines the stream brought during the read are
 * newer than the read and stay.
 */
export async function fillEmptyCart(cart: MyCartDBService = currentCart()): Promise<void> {
  const { lines, emptied } = await cart.getCart();
  if (isCurrent(cart) && appStore.mCartList.length === 0) appStore.replaceCart(lines);
  deleteEmptied(cart, emptied);
}

/**
 * Adds `delta` (1 or −1) to a line's quantity: the document first, with the database's atomic
 * increment so two devices do not lose a change; the list follows. Taking one away from a line
 * of 1 removes it instead. A failed write leaves the list as it was and rejects.
 */
export async function changeQuantity(line: MenuModel, delta: 1 | -1, cart: MyCartDBService = currentCart()): Promise<'changed' | 'removed'> {
  const id = line.id ?? '';
  if (delta < 0 && (line.qty ?? 1) <= 1) {
    await removeCartLine(id, cart);
    return 'removed';
  }
  await cart.updateDocument({ qty: FieldValue.increment(delta), updatedAt: Timestamp.now() }, id);
  return 'changed';
}

/** Deletes a line's document; the list follows. */
export async function removeCartLine(id: string, cart: MyCartDBService = currentCart()): Promise<void> {
  await cart.removeDocument(id);
  if (isCurrent(cart)) {
    const rest = appStore.mCartList.filter((line) => line.id !== id);
    appStore.replaceCart(rest);
    if (rest.length === 0) appStore.setQtyExist(false);
  }
}
