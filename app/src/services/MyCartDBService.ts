import { MenuModel } from '../models/MenuModel';
import type { QuerySnapshot } from '../platform/database';
import { BaseService, db } from './BaseService';
import { readEach } from './readEach';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

export interface CartRead {
  lines: MenuModel[];
  /**
   * Documents whose quantity fell below 1 (two devices taking one away at once, another program):
   * no line of the cart, and to be deleted.
   */
  emptied: string[];
}

/**
 * The one reader of the cart documents. A document is a line when it reads as a dish (a
 * malformed one is skipped and logged) and holds at least 1 of it; a missing quantity counts as
 * 1. A line without a stored "id" takes its document's id, which is the dish id.
 */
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

/**
 * The cart documents of one user (users/{userId}/cart, one per dish id). Bound to the user id
 * it was made with; a new one is made whenever the signed-in user changes.
 */
export class MyCartDBService extends BaseService {
  constructor(readonly userId: string) {
    super(`users/${userId}/cart`);
    console.log('Ref>>>>', this.collectionPath);
  }

  /** The cart's documents as stored now, read by `readCartLines`. */
  async getCart(): Promise<CartRead> {
    console.log('Path>>>', this.collectionPath);
    return readCartLines(await db().getDocs(this.ref));
  }

  /** The cart lines as stored now. */
  async getCartList(): Promise<MenuModel[]> {
    return (await this.getCart()).lines;
  }

  /** Watches the cart lines. */
  cartList(onData: OnData<MenuModel[]>, onError?: OnError): Unsubscribe {
    console.log('Path>>>', this.collectionPath);
    return watchQuery(this.ref, (snap) => readCartLines(snap).lines, onData, onError);
  }
}
