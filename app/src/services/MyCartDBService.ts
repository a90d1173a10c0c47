import { MenuModel } from '../models/MenuModel';
import { BaseService, db } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/**
 * The cart documents of one user (users/{userId}/cart, one per dish id). Bound to the user id
 * it was made with; a new one is made whenever the signed-in user changes.
 */
export class MyCartDBService extends BaseService {
  constructor(readonly userId: string) {
    super(`users/${userId}/cart`);
    console.log('Ref>>>>', this.collectionPath);
  }

  /** The cart lines as stored now. */
  async getCartList(): Promise<MenuModel[]> {
    console.log('Path>>>', this.collectionPath);
    const snap = await db().getDocs(this.ref);
    return snap.docs.map((d) => MenuModel.fromJson(d.data() ?? {}));
  }

  /** Watches the cart lines. */
  cartList(onData: OnData<MenuModel[]>, onError?: OnError): Unsubscribe {
    console.log('Path>>>', this.collectionPath);
    return watchQuery(this.ref, (snap) => snap.docs.map((d) => MenuModel.fromJson(d.data() ?? {})), onData, onError);
  }
}
