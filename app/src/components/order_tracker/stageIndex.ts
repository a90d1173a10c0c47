import { OrderStatus } from '../../models/OrderModel';

/** How far along an order is: 0 accepted … 5 delivered; -1 waiting, cancelled or unknown. */
export function stageIndexOf(status: string | undefined): number {
  switch (status) {
    case OrderStatus.orderAccepted:
      return 0;
    case OrderStatus.orderAwaitCustomer:
    case OrderStatus.orderConfirmed:
      return 1;
    case OrderStatus.arrivedBuyFrom:
      return 2;
    case OrderStatus.pickup:
      return 3;
    case OrderStatus.arrivedLocation:
      return 4;
    case OrderStatus.delivered:
      return 5;
    default:
      return -1;
  }
}
