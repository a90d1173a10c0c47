/**
 * The cart as one list. Every result of the cart documents' stream, and every reload, replaces
 * the contents of `mCartList` in place, so the count, the fee, the totals and the order lines
 * all read the same lines whatever changed them (this device, another one, a failed write).
 * The quantity buttons write the document first; the list follows from the stream.
 */
import { observable, runInAction } from 'mobx';
import { MenuModel } from '../models/MenuModel';
import { FieldValue, Timestamp, type QuerySnapshot } from '../platform/database';
import { appStore } from '../store/AppStore';
import { db } from './BaseService';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { readEach } from './readEach';
import { watchQuery, type OnError, type Unsubscribe } from './streams';
import type { MyCartDBService } from './MyCartDBService';

export interface CartRead {
  lines: MenuModel[];
  /** Documents whose quantity fell below 1 (two devices taking one away at once): to delete. */
  emptied: string[];
}

/** The cart lines of a result; a line never shows below 1. */
export function readCartLines(snap: QuerySnapshot): CartRead {
  const all = readEach(snap.docs, (data, id) => ({ id, line: MenuModel.fromJson({ ...data, id: data.id ?? id }) }), 'cart line');
  const lines: MenuModel[] = [];
  const emptied: string[] = [];
  for (const { id, line } of all) {
    if ((line.qty ?? 1) < 1) emptied.push(id);
    else lines.push(line);
  }
  return { lines, emptied };
}

/** The cart service of the signed-in customer, rebuilt when the signed-in user changed. */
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
    (error) => runInAction(() => cartStream.set({ kind: 'error', text: error.message })),
  );
}

/** Reads the cart documents once into `mCartList` (pull to refresh, start-up, sign-in). */
export async function reloadCart(cart: MyCartDBService = currentCart()): Promise<MenuModel[]> {
  const snap = await db().getDocs(cart.ref);
  const { lines, emptied } = readCartLines(snap);
  if (isCurrent(cart)) appStore.replaceCart(lines);
  deleteEmptied(cart, emptied);
  return lines;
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
