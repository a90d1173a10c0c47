import { bool, int, orNull, text, type JsonMap, type RecordInit } from './json';

/** One line of an order: a dish of a food order, or an item of a buy-from order. */
export class OrderItemData {
  id?: string;
  categoryId?: string;
  categoryName?: string;
  image?: string;
  itemName?: string;
  /** Unit price in FCFA; absent when there is no price (buy-from items before the courier prices them). */
  itemPrice?: number;
  qty?: number;
  isSuggestedPrice?: boolean;
  restaurantId?: string;
  restaurantName?: string;
  restaurantLocation?: string;
  restaurantAddress?: string;

  constructor(init: RecordInit<OrderItemData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OrderItemData {
    return new OrderItemData({
      id: text(json, 'id'),
      categoryId: text(json, 'categoryId'),
      categoryName: text(json, 'categoryName'),
      image: text(json, 'image'),
      itemName: text(json, 'itemName'),
      itemPrice: int(json, 'itemPrice'),
      qty: int(json, 'qty'),
      isSuggestedPrice: bool(json, 'isSuggestedPrice'),
      restaurantId: text(json, 'restaurantId'),
      restaurantName: text(json, 'restaurantName'),
      restaurantLocation: text(json, 'restaurantLocation'),
      restaurantAddress: text(json, 'restaurantAddress'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      categoryId: orNull(this.categoryId),
      categoryName: orNull(this.categoryName),
      image: orNull(this.image),
      itemName: orNull(this.itemName),
      itemPrice: orNull(this.itemPrice),
      qty: orNull(this.qty),
      isSuggestedPrice: orNull(this.isSuggestedPrice),
      restaurantId: orNull(this.restaurantId),
      restaurantName: orNull(this.restaurantName),
      restaurantLocation: orNull(this.restaurantLocation),
      restaurantAddress: orNull(this.restaurantAddress),
    };
  }
}
