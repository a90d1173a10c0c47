import type { Query } from '../platform/database';
import { OrderModel } from '../models/OrderModel';
import { appStore } from '../store/AppStore';
import { BaseService } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** A watched order that is not (or not yet) among the customer's orders; its message is the localized text. */
export class OrderNotFoundError extends Error {
  constructor() {
    super(appStore.translate('order_not_found'));
    this.name = 'OrderNotFoundError';
  }
}

/** The "orders" collection, seen by one customer. */
export class MyOrderDBService extends BaseService {
  constructor() {
    super('orders');
  }

  /** The signed-in customer's orders (the user id as it is now); callers add filters and order. */
  orderQuery(): Query {
    return this.ref.where('userId', '==', appStore.userId);
  }

  /**
   * Watches one order by the id stored in it. The query also names the customer, so the access
   * rules can prove it reads only the customer's own orders. A result without the order
   * reports an `OrderNotFoundError` and the stream goes on.
   */
  orderById(id: string, onData: OnData<OrderModel>, onError?: OnError): Unsubscribe {
    return watchQuery(
      this.orderQuery().where('id', '==', id).limit(1),
      (snap) => {
        if (snap.empty) throw new OrderNotFoundError();
        return OrderModel.fromJson(snap.docs[0].data() ?? {});
      },
      onData,
      onError,
    );
  }
}
