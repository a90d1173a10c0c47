import { bool, date, int, orNull, text, textList, toTimestamp, type JsonMap, type RecordInit } from './json';

/**
 * A dish of a restaurant's "dishes", and a line of the cart: the cart document under
 * users/{userId}/cart is this record's JSON form, with the quantity.
 */
export class MenuModel {
  /** The dish id; also the id of its cart document. */
  id?: string;
  dishName?: string;
  ingredientsTags: string[] = [];
  /** Price in FCFA; may be absent. */
  dishPrice?: number;
  inStock?: boolean;
  categoryId?: string;
  restaurantId?: string;
  restaurantName?: string;
  /** The restaurant's zone, copied from it; decides the delivery fee. */
  restaurantLocation?: string;
  restaurantAddress?: string;
  dishCategory?: string;
  /** The price is only an indication: such a dish has no firm price. */
  isSuggestedPrice?: boolean;
  dishPicUrl?: string;
  description?: string;
  pavilionNo?: string;
  deliveryAddress?: string;
  deliveryLocation?: string;
  createdAt?: Date;
  ownedByUs?: boolean;
  isDeleted?: boolean;
  onGoogle?: boolean;
  /** Quantity in the cart. */
  qty?: number;
  additionalInformation?: string;

  constructor(init: RecordInit<MenuModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MenuModel {
    return new MenuModel({
      id: text(json, 'id'),
      dishName: text(json, 'dishName'),
      ingredientsTags: textList(json, 'ingredientsTags') ?? [],
      dishPrice: int(json, 'dishPrice'),
      inStock: bool(json, 'inStock'),
      categoryId: text(json, 'categoryId'),
      restaurantId: text(json, 'restaurantId'),
      restaurantName: text(json, 'restaurantName'),
      restaurantLocation: text(json, 'restaurantLocation'),
      restaurantAddress: text(json, 'restaurantAddress'),
      dishCategory: text(json, 'dishCategory'),
      isSuggestedPrice: bool(json, 'isSuggestedPrice'),
      dishPicUrl: text(json, 'dishPicUrl'),
      description: text(json, 'description'),
      pavilionNo: text(json, 'pavilionNo'),
      deliveryAddress: text(json, 'delivery_address'),
      deliveryLocation: text(json, 'deliveryLocation'),
      createdAt: date(json, 'createdAt'),
      ownedByUs: bool(json, 'ownedByUs'),
      isDeleted: bool(json, 'isDeleted'),
      onGoogle: bool(json, 'onGoogle'),
      qty: int(json, 'qty') ?? 1,
      additionalInformation: text(json, 'additional_information'),
    });
  }

  /** The cart document, keys in the order the cart documents keep them. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      dishName: orNull(this.dishName),
      dishPicUrl: orNull(this.dishPicUrl),
      createdAt: toTimestamp(this.createdAt),
      dishPrice: orNull(this.dishPrice),
      inStock: orNull(this.inStock),
      categoryId: orNull(this.categoryId),
      dishCategory: orNull(this.dishCategory),
      isSuggestedPrice: orNull(this.isSuggestedPrice),
      ingredientsTags: [...this.ingredientsTags],
      description: orNull(this.description),
      restaurantId: orNull(this.restaurantId),
      restaurantName: orNull(this.restaurantName),
      restaurantLocation: orNull(this.restaurantLocation),
      restaurantAddress: orNull(this.restaurantAddress),
      isDeleted: orNull(this.isDeleted),
      onGoogle: orNull(this.onGoogle),
      deliveryLocation: orNull(this.deliveryLocation),
      delivery_address: orNull(this.deliveryAddress),
      pavilionNo: orNull(this.pavilionNo),
      qty: this.qty ?? 1,
      additional_information: orNull(this.additionalInformation),
      ownedByUs: orNull(this.ownedByUs),
    };
  }
}
