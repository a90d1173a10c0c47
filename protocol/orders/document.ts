/**
 * What an order document holds: its bounds and its key lists, by who writes them. The rules file
 * repeats these lists (a test holds them equal).
 */

/** The most lines an order holds, and the largest quantity of one line. */
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QTY = 99;
/** Longest text of a name, a place or an address. */
export const MAX_NAME_LENGTH = 200;
/** Longest note and longest file address. */
export const MAX_NOTE_LENGTH = 2000;
export const MAX_URL_LENGTH = 2048;
/** The dearest unit price a courier may give an errand's or a voice order's line, in FCFA. */
export const MAX_ITEM_PRICE = 1_000_000;
/** The largest fee a courier may set on a voice order, in FCFA. */
export const MAX_VOICE_FEE = 10_000;
/** Not-yet-delivered orders one customer may hold at once, unless the back end's setting says otherwise. */
export const DEFAULT_OPEN_ORDERS_PER_CUSTOMER = 5;

/** Every key an order document may hold; the couriers' program and the back office read them. */
export const ORDER_KEYS: readonly string[] = [
  'listOfOrder',
  'buyFromPlaces',
  'userId',
  'orderStatus',
  'createdAt',
  'updatedAt',
  'orderId',
  'restaurantId',
  'restaurantName',
  'deliveryLocation',
  'delivery_address',
  'deliveryBoyId',
  'paymentMethod',
  'id',
  'deliveryCharge',
  'orderType',
  'updatedOrderType',
  'orderUrl',
  'receiptUrl',
  'additional_information',
  'paymentProofUrl',
  'deliveryProofUrl',
  'delivery_time',
  'start_delivery_timer',
  'cancellation_reason',
];

/** Keys of a food line. */
export const FOOD_LINE_KEYS: readonly string[] = [
  'id',
  'categoryId',
  'categoryName',
  'image',
  'itemName',
  'itemPrice',
  'qty',
  'isSuggestedPrice',
  'restaurantId',
  'restaurantName',
  'restaurantLocation',
  'restaurantAddress',
];

/** Keys an errand's and a voice summary's lines are written with; they read back as food lines with the rest absent. */
export const ITEM_LINE_KEYS: readonly string[] = ['itemName', 'itemPrice', 'qty'];

/** Keys of a place where an errand's courier buys. */
export const PLACE_KEYS: readonly string[] = ['locationType', 'address', 'placeName'];

/** Keys only the courier writes; a new order carries none of them. */
export const COURIER_WRITTEN_KEYS: readonly string[] = [
  'deliveryBoyId',
  'receiptUrl',
  'deliveryProofUrl',
  'paymentProofUrl',
  'delivery_time',
  'start_delivery_timer',
];

/** Keys no courier changes, whatever the kind: whose order it is, what it is, how it is paid. */
export const COURIER_FIXED_KEYS: readonly string[] = [
  'userId',
  'id',
  'orderId',
  'orderType',
  'updatedOrderType',
  'paymentMethod',
  'restaurantId',
  'restaurantName',
  'buyFromPlaces',
  'createdAt',
  'orderUrl',
  'cancellation_reason',
];

/** Keys a customer changes on its placed order: its status (cancel, confirm) and the reason. */
export const CUSTOMER_KEYS: readonly string[] = ['orderStatus', 'cancellation_reason', 'id'];
