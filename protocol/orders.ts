/**
 * The order protocol: what an order is, who moves it, what it costs. The app builds orders from
 * it, the local back end and the Firebase function check new orders and courier writes with it,
 * and deploy/firebase/firestore.rules repeats its lists (a test holds them equal).
 *
 * This module imports nothing: the Firebase function compiles it as it stands.
 */

// ---- kinds, payment, stages -------------------------------------------------------------------

export const OrderType = {
  textOrder: 'TextOrder',
  korbeli: 'Korbeli',
  voiceOrder: 'VoiceOrder',
} as const;

export type OrderKind = (typeof OrderType)[keyof typeof OrderType];

/** The three kinds of order, as "orderType" holds them. */
export const ORDER_TYPES: readonly OrderKind[] = [OrderType.textOrder, OrderType.korbeli, OrderType.voiceOrder];

/** "updatedOrderType" of each kind (a voice order writes the key without a value). */
export const UPDATED_ORDER_TYPE: Readonly<Record<OrderKind, string | null>> = {
  TextOrder: 'Food Order',
  Korbeli: 'Korbeli',
  VoiceOrder: null,
};

/** The payment methods the payment sheet offers, in its order. */
export const PAYMENT_METHODS: readonly string[] = ['CASH', 'WAVE', 'ORANGE MONEY'];
/** The payment label of a voice order: paid on delivery. */
export const VOICE_PAYMENT_METHOD = 'COD';

/** The states of an order, exact, case-sensitive texts. */
export const OrderStatus = {
  pending: 'Pending',
  orderAccepted: 'Order Accepted',
  orderAwaitCustomer: 'Order Await Customer',
  orderConfirmed: 'Order Confirmed',
  arrivedBuyFrom: 'Arrived BuyFrom',
  pickup: 'Pickup',
  arrivedLocation: 'Arrived Location',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
} as const;

export type Program = 'customer' | 'courier';

/** One stage of a kind's sequence, and the program that moves an order into it. */
export interface Stage {
  status: string;
  by: Program;
}

const courierStage = (status: string): Stage => ({ status, by: 'courier' });

/**
 * Each kind's stages in order, from "Pending" (placed by the customer) to "Delivered". An order
 * moves one stage at a time: a food order has no summary to agree on; an errand's courier shows
 * the priced summary before buying; a voice order's summary waits for the customer's word.
 */
export const ORDER_STAGES: Readonly<Record<OrderKind, readonly Stage[]>> = {
  TextOrder: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
  Korbeli: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.orderAwaitCustomer),
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
  VoiceOrder: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.orderAwaitCustomer),
    { status: OrderStatus.orderConfirmed, by: 'customer' },
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
};

/** Until the courier has paid and picked up the goods, the customer may cancel. */
export const CANCELLABLE_STATUSES: readonly string[] = [
  OrderStatus.pending,
  OrderStatus.orderAccepted,
  OrderStatus.orderAwaitCustomer,
  OrderStatus.orderConfirmed,
  OrderStatus.arrivedBuyFrom,
];

/** States that still hold a courier's (or a waiting customer's) attention. */
export function isOpenStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== OrderStatus.delivered && status !== OrderStatus.cancelled;
}

export function isKind(value: unknown): value is OrderKind {
  return (ORDER_TYPES as readonly unknown[]).includes(value);
}

/** The stage after `status` in the sequence of `kind`, or null (last, closed or unknown). */
export function nextStage(kind: unknown, status: unknown): Stage | null {
  if (!isKind(kind)) return null;
  const stages = ORDER_STAGES[kind];
  const at = stages.findIndex((stage) => stage.status === status);
  return at >= 0 && at + 1 < stages.length ? stages[at + 1] : null;
}

/** Whether `program` may move an order of `kind` from `from` to `to` (cancellation aside). */
export function isMoveOf(program: Program, kind: unknown, from: unknown, to: unknown): boolean {
  const next = nextStage(kind, from);
  return next !== null && next.status === to && next.by === program;
}

/** Where the tracker's time line stands: 0 accepted … 5 delivered; -1 waiting, cancelled or unknown. */
export function trackerStageIndex(status: string | undefined): number {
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

// ---- the fee rule -----------------------------------------------------------------------------

/**
 * The stored texts of the campus zone and of its surroundings, French then English. Where goods
 * come from is a free text written in whichever language was in use: a location counts as on
 * (or around) the campus when it equals that zone's text in either language.
 */
export const INSIDE_TAVU_TEXTS: readonly string[] = ['Dans TAVU', 'Inside TAVU'];
export const AROUND_TAVU_TEXTS: readonly string[] = ['Autour de TAVU', 'Around TAVU'];

/** The fee in FCFA of an order of `orderType` ("Korbeli", "Food Delivery"…) from `location` with `itemCount` items. */
export function deliveryChargesByApp(orderType: string, location: string, itemCount: number): number {
  if (orderType === OrderType.korbeli) {
    if (AROUND_TAVU_TEXTS.includes(location)) return 500;
    if (itemCount <= 4) return 100;
    if (itemCount <= 19) return itemCount * 25;
    return 500;
  }
  return INSIDE_TAVU_TEXTS.includes(location) ? 0 : 500;
}

/** A voice order's fee at placement: the rule's amount for goods from nowhere known. */
export const VOICE_ORDER_INITIAL_FEE = deliveryChargesByApp(OrderType.voiceOrder, '', 0);

// ---- bounds, ids, threads, times ------------------------------------------------------------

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

/** Letters and digits of document ids; an id is 20 of them. */
export const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const ID_LENGTH = 20;
// Ids the app draws are 20 of the alphabet; older clients and the back office may use "_" and "-".
const ORDER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A 20-character document id from the platform's secure random source. */
export function generateId(): string {
  const bytes = new Uint8Array(ID_LENGTH);
  let id = '';
  while (id.length < ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
    for (const byte of bytes) if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/** Whether `id` can be the id of a new order document. */
export function isOrderDocumentId(id: unknown): id is string {
  return typeof id === 'string' && ORDER_ID_PATTERN.test(id);
}

/**
 * The chat thread of a customer, a courier and an order: the three ids sorted (by code unit)
 * and joined by "__", so both programs build the same id whatever the argument order.
 */
export function threadIdOf(a: string, b: string, c: string): string {
  return [a, b, c].sort().join('__');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A chat message's "message_time": local time without a zone, to the millisecond. */
export function formatMessageTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// ---- the order document ---------------------------------------------------------------------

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

// ---- checking a new order ---------------------------------------------------------------------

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

type Data = { readonly [key: string]: unknown };

const refuse = (code: OrderRefusalCode, detail: string): OrderRefusal => ({ code, detail });

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isName(value: unknown): value is string {
  return isText(value, MAX_NAME_LENGTH) && value.trim() !== '';
}

/** Text or nothing (missing or null). */
function isOptionalText(value: unknown, max: number): boolean {
  return value === undefined || value === null || isText(value, max);
}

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

// ---- checking a courier's write ---------------------------------------------------------------

/**
 * Whether two stored values are the same (a missing key and null count alike; timestamps by their
 * own `isEqual`). Both back ends' rules compare with it.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  const l = a === undefined ? null : a;
  const r = b === undefined ? null : b;
  if (l === r) return true;
  if (l === null || r === null || typeof l !== 'object' || typeof r !== 'object') return false;
  if (Array.isArray(l) !== Array.isArray(r)) return false;
  if (Array.isArray(l)) return l.length === (r as unknown[]).length && l.every((item, i) => sameStoredValue(item, (r as unknown[])[i]));
  const lm = l as Data;
  const rm = r as Data;
  if (!isMap(lm) || !isMap(rm)) return typeof (lm as { isEqual?: (o: unknown) => boolean }).isEqual === 'function' ? (lm as { isEqual: (o: unknown) => boolean }).isEqual(rm) : false;
  const keys = new Set([...Object.keys(lm), ...Object.keys(rm)]);
  for (const key of keys) if (!sameStoredValue(lm[key], rm[key])) return false;
  return true;
}

/** The top-level keys whose value differs. */
export function changedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameStoredValue(before[key], after[key]));
}

/** An errand's lines as a courier prices them: the same items, each price empty or within bounds. */
function errandRepriced(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return after.every((line, i) => {
    const was = before[i] as unknown;
    if (sameStoredValue(line, was)) return true;
    if (!isMap(line) || !isMap(was)) return false;
    const changed = changedKeys(was, line);
    return changed.every((key) => key === 'itemPrice') && (line.itemPrice === null || isWhole(line.itemPrice, 0, MAX_ITEM_PRICE));
  });
}

/** A voice order's summary as its courier types it: bounded item lines. */
function isVoiceSummary(lines: unknown): boolean {
  if (!Array.isArray(lines) || lines.length > MAX_ORDER_LINES) return false;
  return lines.every(
    (line) =>
      isMap(line) &&
      Object.keys(line).every((key) => FOOD_LINE_KEYS.includes(key)) &&
      isName(line.itemName) &&
      isWhole(line.qty, 1, MAX_LINE_QTY) &&
      (line.itemPrice === undefined || line.itemPrice === null || isWhole(line.itemPrice, 0, MAX_ITEM_PRICE)),
  );
}

/**
 * Why a courier may not make this change to an order it holds (or takes), or null. The caller
 * has already checked that the order is the courier's or a "Pending" one without courier, and
 * that the courier stays on it.
 */
export function courierChangeProblem(before: Data, after: Data, isTimestamp: (value: unknown) => boolean): string | null {
  const kind = before.orderType;
  const changed = changedKeys(before, after);
  const extra = changed.find((key) => !ORDER_KEYS.includes(key));
  if (extra !== undefined) return `"${extra}" is not a key of an order`;
  const fixed = changed.find((key) => COURIER_FIXED_KEYS.includes(key));
  if (fixed !== undefined) return `"${fixed}" is not the courier's to change`;
  if (changed.includes('orderStatus') && !isMoveOf('courier', kind, before.orderStatus, after.orderStatus)) {
    return `"${String(before.orderStatus)}" → "${String(after.orderStatus)}" is not the courier's next stage of a ${String(kind)}`;
  }
  if (!changed.includes('orderStatus') && !isOpenStatus(before.orderStatus)) {
    // Proofs may still come after delivery; a cancelled order is closed.
    if (before.orderStatus !== OrderStatus.delivered) return 'a cancelled order is closed';
  }
  for (const key of changed) {
    const value = after[key];
    switch (key) {
      case 'listOfOrder':
        if (kind === OrderType.korbeli && !errandRepriced(before.listOfOrder, value)) return 'an errand\'s courier sets its items\' prices only';
        if (kind === OrderType.voiceOrder && !isVoiceSummary(value)) return 'a voice summary is at most 50 named lines with whole prices';
        if (kind !== OrderType.korbeli && kind !== OrderType.voiceOrder) return 'a food order\'s lines are fixed once placed';
        break;
      case 'deliveryCharge':
        if (kind !== OrderType.voiceOrder) return 'the fee is fixed once placed';
        if (!isWhole(value, 0, MAX_VOICE_FEE)) return `a voice order's fee is a whole number up to ${MAX_VOICE_FEE}`;
        break;
      case 'delivery_time':
        if (!isText(value, MAX_NAME_LENGTH)) return '"delivery_time" is a text';
        break;
      case 'start_delivery_timer':
      case 'updatedAt':
        if (!(value === null || isTimestamp(value))) return `"${key}" is a timestamp`;
        break;
      case 'receiptUrl':
      case 'deliveryProofUrl':
      case 'paymentProofUrl':
        if (!(value === null || isText(value, MAX_URL_LENGTH))) return `"${key}" is an address`;
        break;
      case 'delivery_address':
      case 'deliveryLocation':
        if (!(value === null || isText(value, MAX_NAME_LENGTH))) return `"${key}" is a text`;
        break;
      case 'additional_information':
        if (!(value === null || isText(value, MAX_NOTE_LENGTH))) return `"${key}" is a text`;
        break;
    }
  }
  return null;
}
