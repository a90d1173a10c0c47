/**
 * A new order, checked in two steps: its shape (keys, types, bounds) before anything is read,
 * then its contents against the stored restaurant, dishes, shop or recording.
 */
import { deliveryChargesByApp, INSIDE_TAVU_TEXTS, AROUND_TAVU_TEXTS, VOICE_ORDER_INITIAL_FEE } from './fees';
import { COURIER_WRITTEN_KEYS, FOOD_LINE_KEYS, MAX_ITEM_PRICE, MAX_LINE_QTY, MAX_NAME_LENGTH, MAX_NOTE_LENGTH, MAX_ORDER_LINES, MAX_URL_LENGTH, MAX_VOICE_FEE, ORDER_KEYS, PLACE_KEYS } from './document';
import { isBlank, isMap, isName, isOptionalText, isText, isWhole, type Data } from './fieldChecks';
import { isOrderDocumentId } from './ids';
import { isKind, OrderStatus, OrderType, PAYMENT_METHODS, UPDATED_ORDER_TYPE, VOICE_PAYMENT_METHOD, type OrderKind } from './stages';

/** Why a new order is refused: a code the app turns into a text, in both languages. */
export type OrderRefusalCode =
  | 'order-malformed'
  | 'order-exists'
  | 'restaurant-missing'
  | 'dish-missing'
  | 'dish-out-of-stock'
  | 'dish-changed'
  | 'price-mismatch'
  | 'fee-mismatch'
  | 'place-zone-mismatch'
  | 'recording-missing'
  | 'too-many-open-orders';

export const ORDER_REFUSAL_CODES: readonly OrderRefusalCode[] = [
  'order-malformed',
  'order-exists',
  'restaurant-missing',
  'dish-missing',
  'dish-out-of-stock',
  'dish-changed',
  'price-mismatch',
  'fee-mismatch',
  'place-zone-mismatch',
  'recording-missing',
  'too-many-open-orders',
];

export interface OrderRefusal {
  code: OrderRefusalCode;
  /** For the log: what exactly was wrong (never shown to the customer as such). */
  detail: string;
}

const refuse = (code: OrderRefusalCode, detail: string): OrderRefusal => ({ code, detail });

/** What the caller and the moment tell about a new order besides its own document. */
export interface PlacementContext {
  uid: string;
  /** The document id the order is written under. */
  orderDocId: string;
  /** Whether a value is the back end's timestamp type. */
  isTimestamp(value: unknown): boolean;
}

/** Stored documents a new order is checked against, read in the write's transaction. */
export interface PlacementReads {
  restaurantId: string | null;
  dishIds: string[];
  /** An errand's first place, to be found in the shop lists. */
  place: { address: string; placeName: string } | null;
  /** A voice order's recording address. */
  recordingUrl: string | null;
}

export interface PlacementFacts {
  /** The restaurant document of a food order (null when it is not stored). */
  restaurant: Data | null;
  /** The dish documents of a food order's lines, by id (null when not stored). */
  dishes: Readonly<Record<string, Data | null>>;
  /** The zone of an errand's place when it is a listed shop; null for a place typed by hand. */
  listedZone: 'inside' | 'around' | null;
  /** Whether a voice order's recording is the caller's own upload, stored in our file store. */
  recordingIsOwn: boolean;
  /** The caller's orders that are neither delivered nor cancelled (counted up to the cap). */
  openOrders: number;
  /** Open orders the caller may hold. */
  openOrdersCap: number;
}

/** The common shape of every new order: its keys, its types, what it is (whose it is, the caller checks). */
export function checkOrderShape(data: Data, ctx: PlacementContext): OrderRefusal | null {
  const malformed = (detail: string) => refuse('order-malformed', detail);
  if (!isOrderDocumentId(ctx.orderDocId)) return malformed('the order id is letters and digits');
  const extra = Object.keys(data).find((key) => !ORDER_KEYS.includes(key));
  if (extra !== undefined) return malformed(`"${extra}" is not a key of an order`);
  if (data.orderStatus !== OrderStatus.pending) return malformed('an order starts "Pending"');
  if (!isBlank(data.id) && data.id !== ctx.orderDocId) return malformed('"id" is the document id');
  const courierKey = COURIER_WRITTEN_KEYS.find((key) => !isBlank(data[key]));
  if (courierKey !== undefined) return malformed(`"${courierKey}" is the courier's to write`);
  if (!isBlank(data.cancellation_reason)) return malformed('a new order is not cancelled');
  const kind = data.orderType;
  if (!isKind(kind)) return malformed('"orderType" is one of the three kinds');
  if (data.updatedOrderType !== undefined && data.updatedOrderType !== UPDATED_ORDER_TYPE[kind]) return malformed('"updatedOrderType" goes with the kind');
  if (kind === OrderType.voiceOrder) {
    if (data.paymentMethod !== VOICE_PAYMENT_METHOD) return malformed(`a voice order is paid "${VOICE_PAYMENT_METHOD}"`);
  } else if (!(kind === OrderType.korbeli && isBlank(data.paymentMethod)) && !PAYMENT_METHODS.includes(data.paymentMethod as string)) {
    return malformed('"paymentMethod" is one of the payment methods');
  }
  if (!isWhole(data.deliveryCharge, 0, MAX_VOICE_FEE)) return malformed('"deliveryCharge" is a whole number of FCFA');
  if (data.orderId !== undefined && data.orderId !== null && !(typeof data.orderId === 'string' && /^\d{1,16}$/.test(data.orderId))) {
    return malformed('"orderId" is the placement time in milliseconds');
  }
  for (const key of ['createdAt', 'updatedAt']) {
    if (!(data[key] === undefined || data[key] === null || ctx.isTimestamp(data[key]))) return malformed(`"${key}" is a timestamp`);
  }
  for (const key of ['restaurantId', 'restaurantName', 'deliveryLocation', 'delivery_address']) {
    if (!isOptionalText(data[key], MAX_NAME_LENGTH)) return malformed(`"${key}" is a text`);
  }
  if (!isOptionalText(data.additional_information, MAX_NOTE_LENGTH)) return malformed('"additional_information" is a short text');
  if (!isOptionalText(data.orderUrl, MAX_URL_LENGTH)) return malformed('"orderUrl" is an address');

  const lines = data.listOfOrder;
  if (!Array.isArray(lines)) return malformed('"listOfOrder" is a list');
  if (lines.length > MAX_ORDER_LINES) return malformed(`at most ${MAX_ORDER_LINES} lines`);
  if (kind === OrderType.voiceOrder) {
    if (lines.length > 0) return malformed('a voice order has no lines');
    if (!isBlank(data.buyFromPlaces)) return malformed('a voice order has no places');
    if (typeof data.orderUrl !== 'string' || data.orderUrl === '') return malformed('a voice order has its recording');
    return null;
  }
  if (lines.length === 0) return malformed('an order has lines');
  for (const line of lines as unknown[]) {
    if (!isMap(line)) return malformed('a line is a map');
    const extraKey = Object.keys(line).find((key) => !FOOD_LINE_KEYS.includes(key));
    if (extraKey !== undefined) return malformed(`"${extraKey}" is not a key of a line`);
    if (!isWhole(line.qty, 1, MAX_LINE_QTY)) return malformed(`a line's "qty" is a whole number from 1 to ${MAX_LINE_QTY}`);
    if (!isName(line.itemName)) return malformed('a line has a name');
    if (!(line.itemPrice === undefined || line.itemPrice === null || isWhole(line.itemPrice, 0, MAX_ITEM_PRICE))) {
      return malformed('a line\'s "itemPrice" is a whole number of FCFA');
    }
  }
  if (kind === OrderType.textOrder) {
    if (!isName(data.restaurantId)) return malformed('a food order names its restaurant');
    if (!isBlank(data.buyFromPlaces)) return malformed('a food order has no places');
    for (const line of lines as Data[]) {
      if (!isName(line.id)) return malformed('a food line names its dish');
      for (const key of ['categoryId', 'categoryName', 'image', 'restaurantId', 'restaurantName', 'restaurantLocation', 'restaurantAddress']) {
        if (!isOptionalText(line[key], MAX_URL_LENGTH)) return malformed(`a line's "${key}" is a text`);
      }
      if (!(line.isSuggestedPrice === undefined || line.isSuggestedPrice === null || typeof line.isSuggestedPrice === 'boolean')) {
        return malformed('a line\'s "isSuggestedPrice" is true or false');
      }
    }
    return null;
  }
  // An errand: the place where the courier buys (without one, the fee is the rule's for an unknown place).
  const places = data.buyFromPlaces;
  if (places === undefined || places === null) return null;
  if (!Array.isArray(places) || places.length !== 1 || !isMap(places[0])) return malformed('an errand has one place');
  const place = places[0];
  const placeKey = Object.keys(place).find((key) => !PLACE_KEYS.includes(key));
  if (placeKey !== undefined) return malformed(`"${placeKey}" is not a key of a place`);
  if (!PLACE_KEYS.every((key) => isText(place[key], MAX_NAME_LENGTH))) return malformed('a place has texts');
  return null;
}

/** What a well-shaped new order must be checked against. */
export function placementReads(data: Data): PlacementReads {
  const kind = data.orderType;
  const lines = Array.isArray(data.listOfOrder) ? (data.listOfOrder as Data[]) : [];
  const place = Array.isArray(data.buyFromPlaces) && isMap(data.buyFromPlaces[0]) ? (data.buyFromPlaces[0] as Data) : null;
  return {
    restaurantId: kind === OrderType.textOrder && typeof data.restaurantId === 'string' ? data.restaurantId : null,
    dishIds: kind === OrderType.textOrder ? [...new Set(lines.map((line) => String(line.id)))] : [],
    place: kind === OrderType.korbeli && place ? { address: String(place.address ?? ''), placeName: String(place.placeName ?? '') } : null,
    recordingUrl: kind === OrderType.voiceOrder && typeof data.orderUrl === 'string' ? data.orderUrl : null,
  };
}

/** Names of shops as the lists hold them and as a customer types them: compared trimmed, case aside. */
export function sameName(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

function itemCount(lines: readonly Data[]): number {
  return lines.reduce((sum, line) => sum + (line.qty as number), 0);
}

/**
 * A well-shaped new order against the stored documents: a food line is its dish (name, price,
 * stock, restaurant), an unpriced dish stays unpriced; the fee is the rule's for the stored
 * restaurant or listed shop; a voice recording is the caller's; the caller's open orders stay
 * under the cap.
 */
export function checkPlacement(data: Data, facts: PlacementFacts): OrderRefusal | null {
  if (facts.openOrders >= facts.openOrdersCap) return refuse('too-many-open-orders', `at most ${facts.openOrdersCap} open orders`);
  const kind = data.orderType as OrderKind;
  const lines = (data.listOfOrder ?? []) as Data[];
  if (kind === OrderType.voiceOrder) {
    if (!facts.recordingIsOwn) return refuse('recording-missing', 'the recording is not the caller\'s upload');
    if (data.deliveryCharge !== VOICE_ORDER_INITIAL_FEE) return refuse('fee-mismatch', `a voice order starts at ${VOICE_ORDER_INITIAL_FEE}`);
    return null;
  }
  if (kind === OrderType.korbeli) {
    const place = (Array.isArray(data.buyFromPlaces) ? (data.buyFromPlaces as Data[])[0] : undefined) ?? {};
    const declared = typeof place.locationType === 'string' ? place.locationType : '';
    let zone = declared;
    if (facts.listedZone !== null) {
      const texts = facts.listedZone === 'inside' ? INSIDE_TAVU_TEXTS : AROUND_TAVU_TEXTS;
      if (!texts.includes(declared)) return refuse('place-zone-mismatch', `"${place.placeName}" is a listed shop ${facts.listedZone} the campus`);
      zone = texts[0];
    }
    const fee = deliveryChargesByApp(OrderType.korbeli, zone, itemCount(lines));
    if (data.deliveryCharge !== fee) return refuse('fee-mismatch', `the fee of this errand is ${fee}`);
    return null;
  }
  const restaurant = facts.restaurant;
  if (!restaurant) return refuse('restaurant-missing', `no restaurant "${String(data.restaurantId)}"`);
  if (!isBlank(data.restaurantName) && data.restaurantName !== restaurant.restaurantName) return refuse('dish-changed', 'the restaurant\'s name');
  for (const line of lines) {
    const dish = facts.dishes[String(line.id)];
    if (!dish) return refuse('dish-missing', `no dish "${String(line.id)}"`);
    if (dish.inStock === false) return refuse('dish-out-of-stock', `"${String(dish.dishName)}" is out of stock`);
    if (line.itemName !== dish.dishName) return refuse('dish-changed', `line "${String(line.itemName)}" is dish "${String(dish.dishName)}"`);
    const price = typeof dish.dishPrice === 'number' ? dish.dishPrice : null;
    const linePrice = line.itemPrice === undefined ? null : line.itemPrice;
    if (linePrice !== price) return refuse('price-mismatch', `"${String(dish.dishName)}" costs ${price === null ? 'a price to confirm' : price}`);
    for (const key of ['restaurantName', 'restaurantLocation'] as const) {
      if (!isBlank(line[key]) && line[key] !== restaurant[key]) return refuse('dish-changed', `a line's "${key}" is its restaurant's`);
    }
  }
  const location = typeof restaurant.restaurantLocation === 'string' ? restaurant.restaurantLocation : '';
  const fee = deliveryChargesByApp('Food Delivery', location, itemCount(lines));
  if (data.deliveryCharge !== fee) return refuse('fee-mismatch', `the fee from this restaurant is ${fee}`);
  return null;
}
