import type { Timestamp } from '../platform/database';
import { date, int, mapList, orNull, text, timestamp, toTimestamp, type JsonMap, type RecordInit } from './json';
import { OrderItemData } from './OrderItemData';

export { OrderStatus, OrderType } from '../../../protocol/orders';

/** A document of "orders": a food order, a Korbeli buy-from order or a voice order. */
export class OrderModel {
  listOfOrder?: OrderItemData[];
  /** Buy-from orders: the places where the courier buys ("locationType", "address", "placeName"). */
  buyFromPlaces?: JsonMap[];
  userId?: string;
  orderStatus?: string;
  createdAt?: Date;
  updatedAt?: Date;
  /** The number people see: the creation time in whole milliseconds, as digits. */
  orderId?: string;
  restaurantId?: string;
  restaurantName?: string;
  deliveryLocation?: string;
  deliveryAddress?: string;
  deliveryBoyId?: string;
  paymentMethod?: string;
  /** The document id, stored in the document itself. */
  id?: string;
  deliveryCharge?: number;
  orderType?: string;
  updatedOrderType?: string;
  orderUrl?: string;
  receiptUrl?: string;
  additionalInformation?: string;
  paymentProofUrl?: string;
  deliveryProofUrl?: string;
  deliveryTime?: string;
  /** When the courier started the delivery countdown, kept as the database's value. */
  startDeliveryTimer?: Timestamp;

  constructor(init: Omit<RecordInit<OrderModel>, 'totalItems' | 'totalOrderAmount'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OrderModel {
    return new OrderModel({
      listOfOrder: mapList(json, 'listOfOrder')?.map((m) => OrderItemData.fromJson(m)),
      buyFromPlaces: mapList(json, 'buyFromPlaces'),
      userId: text(json, 'userId'),
      orderStatus: text(json, 'orderStatus'),
      createdAt: date(json, 'createdAt'),
      updatedAt: date(json, 'updatedAt'),
      orderId: text(json, 'orderId'),
      restaurantId: text(json, 'restaurantId'),
      restaurantName: text(json, 'restaurantName'),
      deliveryLocation: text(json, 'deliveryLocation'),
      deliveryAddress: text(json, 'delivery_address'),
      deliveryBoyId: text(json, 'deliveryBoyId'),
      paymentMethod: text(json, 'paymentMethod'),
      id: text(json, 'id'),
      deliveryCharge: int(json, 'deliveryCharge'),
      orderType: text(json, 'orderType'),
      updatedOrderType: text(json, 'updatedOrderType'),
      orderUrl: text(json, 'orderUrl'),
      receiptUrl: text(json, 'receiptUrl'),
      additionalInformation: text(json, 'additional_information'),
      paymentProofUrl: text(json, 'paymentProofUrl'),
      deliveryProofUrl: text(json, 'deliveryProofUrl'),
      deliveryTime: text(json, 'delivery_time'),
      startDeliveryTimer: timestamp(json, 'start_delivery_timer'),
    });
  }

  /**
   * The document as this application writes it. The keys the couriers' program owns (places,
   * proofs, delivery time) are left out so a write from here never overwrites them.
   */
  toJson(): JsonMap {
    return {
      listOfOrder: (this.listOfOrder ?? []).map((line) => line.toJson()),
      userId: orNull(this.userId),
      orderId: orNull(this.orderId),
      orderStatus: orNull(this.orderStatus),
      createdAt: toTimestamp(this.createdAt),
      updatedAt: toTimestamp(this.updatedAt),
      restaurantId: orNull(this.restaurantId),
      restaurantName: orNull(this.restaurantName),
      deliveryLocation: orNull(this.deliveryLocation),
      delivery_address: orNull(this.deliveryAddress),
      deliveryBoyId: orNull(this.deliveryBoyId),
      paymentMethod: orNull(this.paymentMethod),
      id: orNull(this.id),
      deliveryCharge: orNull(this.deliveryCharge),
      orderType: orNull(this.orderType),
      updatedOrderType: orNull(this.updatedOrderType),
      orderUrl: orNull(this.orderUrl),
      receiptUrl: orNull(this.receiptUrl),
      additional_information: orNull(this.additionalInformation),
      start_delivery_timer: orNull(this.startDeliveryTimer),
    };
  }

  /** Number of articles: each line's quantity, a line without one counting 1. */
  get totalItems(): number {
    return (this.listOfOrder ?? []).reduce((sum, line) => sum + (line.qty ?? 1), 0);
  }

  /** Sum of price × quantity over the lines (no price counts 0); the delivery fee is not in it. */
  get totalOrderAmount(): number {
    return (this.listOfOrder ?? []).reduce((sum, line) => sum + (line.itemPrice ?? 0) * (line.qty ?? 1), 0);
  }
}
