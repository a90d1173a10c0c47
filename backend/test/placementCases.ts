/**
 * One table of new orders, placed against the local back end (a socket write) and against the
 * Firebase function on a Firestore emulator: correctly priced orders of every kind and size are
 * placed, and every way of getting food cheaper is refused with its reason, on both.
 */
import type { OrderRefusalCode } from '../../protocol/orders';
import { Timestamp } from '../../protocol/values';

type Doc = Record<string, unknown>;

/**
 * The location text for the campus. The catalogue's restaurant, the food lines and the errand
 * places share this one constant, so an order and the catalogue agree unless a case changes one of
 * them on purpose.
 */
export const INSIDE = 'Dans TAVU';

/** The catalogue the orders are checked against, as the back office stores it. */
export function placementCatalogue(): Record<string, Doc> {
  const docs: Record<string, Doc> = {
    'restaurant/r-campus': { restaurantId: 'r-campus', restaurantName: 'Cantine du Campus', restaurantLocation: INSIDE, restaurantAddress: 'Pavillon A', is_active: true },
    'restaurant/r-campus/dishes/d-unpriced': { id: 'd-unpriced', dishName: 'Plat du marché', inStock: true, restaurantId: 'r-campus' },
    'restaurant/r-campus/dishes/d-out': { id: 'd-out', dishName: 'Mafé', dishPrice: 1800, inStock: false, restaurantId: 'r-campus' },
    'restaurant/r-campus/dishes/d-cheap': { id: 'd-cheap', dishName: 'Bissap', dishPrice: 200, inStock: true, restaurantId: 'r-campus' },
    'restaurant/r-off': { restaurantId: 'r-off', restaurantName: 'Grillades Point E', restaurantLocation: 'Point E', restaurantAddress: 'Point E', is_active: true },
    'restaurant/r-off/dishes/d-dibi': { id: 'd-dibi', dishName: 'Dibi', dishPrice: 2500, inStock: true, restaurantId: 'r-off' },
    'outside_tavu_shop/s-off': { name: 'Supermarché Sacré-Cœur', address: 'VDN, Sacré-Cœur 3' },
    'tavu_shops/z1': { name: 'Campus Sud', number: 1 },
    'tavu_shops/z1/shops/p1': { name: 'Supérette', number: 1 },
  };
  // Adds fifty dishes, `d01` to `d50`, priced 1010 to 1500 in steps of 10: `d07` is "Plat 7" at
  // 1070. The id padding, the name and the price formula must stay the same as in `campusLines`,
  // or its orders would be refused instead of placed.
  for (let i = 1; i <= 50; i++) {
    const id = `d${String(i).padStart(2, '0')}`;
    docs[`restaurant/r-campus/dishes/${id}`] = { id, dishName: `Plat ${i}`, dishPrice: 1000 + i * 10, inStock: true, restaurantId: 'r-campus' };
  }
  return docs;
}

/** Who places the order, under which id, with which recording. */
export interface PlacementContext {
  uid: string;
  id: string;
  /** A recording the caller uploaded; `otherRecording` one somebody else did. */
  recording: string;
  otherRecording: string;
}

/**
 * The month counts from zero, so 11 is December. A fixed moment keeps `orderId`, its milliseconds
 * as text, the same from run to run.
 */
const created = Timestamp.fromMillis(Date.UTC(2026, 11, 21, 12, 0, 0));

/**
 * The keys every kind of order starts with: pending, without a courier or a delivery timer. The
 * owner and the id come from the context, so one table serves callers with different accounts.
 */
function base(ctx: PlacementContext): Doc {
  return { userId: ctx.uid, id: ctx.id, orderId: String(created.toMillis()), orderStatus: 'Pending', createdAt: created, updatedAt: created, deliveryBoyId: null, start_delivery_timer: null };
}

/** A food line as the app writes it from a cart line. */
function line(dishId: string, dishName: string, price: number | null, qty = 1, restaurant = 'Cantine du Campus', location = INSIDE): Doc {
  // A line leaves its own `restaurantId` null, since the order carries it. A null `price` means
  // the dish's price is still to confirm, which differs from a price of 0.
  return {
    id: dishId, itemName: dishName, image: 'assets/placeholder.jpg', itemPrice: price, categoryId: 'cat-plats', categoryName: 'Plats', qty,
    isSuggestedPrice: false, restaurantId: null, restaurantName: restaurant, restaurantLocation: location, restaurantAddress: 'Pavillon A',
  };
}

/**
 * Index 0 gives dish `d01`, "Plat 1", at 1010, quantity 1. Quantities run 1, 2, 3 and start again,
 * so orders of several lines also cover quantities above 1. The catalogue has 50 dishes, so
 * `count` must not exceed 50.
 */
function campusLines(count: number): Doc[] {
  return Array.from({ length: count }, (_, i) => line(`d${String(i + 1).padStart(2, '0')}`, `Plat ${i + 1}`, 1000 + (i + 1) * 10, 1 + (i % 3)));
}

/**
 * `changes` is spread last and so replaces any key set before it. The defaults describe a campus
 * order, whose delivery is free; `offCampus` swaps the restaurant and the fee.
 */
function food(ctx: PlacementContext, lines: Doc[], changes: Doc = {}): Doc {
  return {
    ...base(ctx), listOfOrder: lines, restaurantId: 'r-campus', restaurantName: 'Cantine du Campus', deliveryLocation: '',
    delivery_address: 'Cité Claudel, Pavillon B, Chambre 12', paymentMethod: 'CASH', deliveryCharge: 0, orderType: 'TextOrder',
    updatedOrderType: 'Food Order', orderUrl: null, receiptUrl: null, additional_information: '', ...changes,
  };
}

/**
 * Two Dibi at 2500, as the catalogue prices them. Only the fee varies: the same order is placed at
 * 500 and refused at 0.
 */
function offCampus(ctx: PlacementContext, fee: number): Doc {
  return food(ctx, [line('d-dibi', 'Dibi', 2500, 2, 'Grillades Point E', 'Point E')], { restaurantId: 'r-off', restaurantName: 'Grillades Point E', deliveryCharge: fee });
}

/**
 * The default place is a shop the catalogue lists on the campus, under the zone "Campus Sud".
 * Cases pass another `place` to test off-campus shops, places typed by hand and a false zone.
 */
function errand(ctx: PlacementContext, items: Doc[], fee: number, place: Doc = { locationType: INSIDE, address: 'Campus Sud', placeName: 'Supérette' }): Doc {
  return {
    ...base(ctx), listOfOrder: items, buyFromPlaces: [place], updatedOrderType: 'Korbeli', delivery_address: 'Cité Claudel, Pavillon B, Chambre 12',
    additional_information: '', deliveryCharge: fee, paymentMethod: 'CASH', orderType: 'Korbeli',
  };
}

/**
 * `count` is the number of lines and `qty` the units on each of them, so `items(50, 99)` stands
 * for 4,950 units.
 */
const items = (count: number, qty = 1): Doc[] => Array.from({ length: count }, (_, i) => ({ itemName: `Article ${i + 1}`, itemPrice: null, qty }));

/**
 * A voice order has no lines and no restaurant, only a recording. The fee is 500, and the case
 * that sets it to 0 is refused.
 */
function voice(ctx: PlacementContext, orderUrl: string): Doc {
  return {
    ...base(ctx), listOfOrder: [], restaurantId: null, restaurantName: '', deliveryLocation: null, delivery_address: null, paymentMethod: 'COD',
    deliveryCharge: 500, orderType: 'VoiceOrder', updatedOrderType: null, orderUrl, receiptUrl: null, additional_information: null,
  };
}

export interface PlacementCase {
  name: string;
  /**
   * A function, not a stored order, because the uid, the id and the recordings are known only when
   * the case runs.
   */
  order(ctx: PlacementContext): Doc;
  /** null: placed; otherwise the reason it is refused with. */
  refusal: OrderRefusalCode | null;
  /** Orders the caller already holds open (placed first, each valid). */
  openBefore?: number;
}

/**
 * Cases that are placed come first, then the refused ones, each with its reason. The accepted
 * errand fees fit 25 per item held between 100 and 500: 5 items give 125, 19 give 475, 1 rises to
 * 100 and 50 stop at 500. That is why 4,950 items at 100 is a fee mismatch. In the last case five
 * valid orders are placed beforehand, so the refusal comes from the number already open and not
 * from the order itself.
 */
export const PLACEMENT_CASES: readonly PlacementCase[] = [
  ...[1, 2, 9, 50].map((n): PlacementCase => ({ name: `a food order of ${n} line${n > 1 ? 's' : ''}, priced as its dishes`, order: (ctx) => food(ctx, campusLines(n)), refusal: null })),
  { name: 'a food order with a dish whose price is to confirm', order: (ctx) => food(ctx, [...campusLines(2), line('d-unpriced', 'Plat du marché', null)]), refusal: null },
  { name: 'a food order from an off-campus restaurant at 500', order: (ctx) => offCampus(ctx, 500), refusal: null },
  ...([[1, 100], [5, 125], [19, 475], [50, 500]] as const).map(([n, fee]): PlacementCase => ({ name: `an errand of ${n} item${n > 1 ? 's' : ''} at ${fee}`, order: (ctx) => errand(ctx, items(n), fee), refusal: null })),
  { name: 'an errand from a listed off-campus shop at 500', order: (ctx) => errand(ctx, items(2), 500, { locationType: 'Autour de TAVU', address: 'VDN, Sacré-Cœur 3', placeName: 'Supermarché Sacré-Cœur' }), refusal: null },
  { name: 'an errand from a place typed by hand, in the declared zone', order: (ctx) => errand(ctx, items(3), 100, { locationType: INSIDE, address: 'Allée C', placeName: 'Chez Modou' }), refusal: null },
  { name: 'a voice order of the caller\'s own recording', order: (ctx) => voice(ctx, ctx.recording), refusal: null },

  { name: 'an off-campus restaurant\'s order with fee 0', order: (ctx) => offCampus(ctx, 0), refusal: 'fee-mismatch' },
  { name: 'a 200 FCFA dish under the name of a dearer dish', order: (ctx) => food(ctx, [{ ...line('d-cheap', 'Plat 1', 200), id: 'd-cheap' }]), refusal: 'dish-changed' },
  { name: 'a dearer dish at a cheaper price', order: (ctx) => food(ctx, [line('d01', 'Plat 1', 200)]), refusal: 'price-mismatch' },
  { name: 'a dish whose price is to confirm, priced 0', order: (ctx) => food(ctx, [line('d-unpriced', 'Plat du marché', 0)]), refusal: 'price-mismatch' },
  { name: 'an out-of-stock dish', order: (ctx) => food(ctx, [line('d-out', 'Mafé', 1800)]), refusal: 'dish-out-of-stock' },
  { name: 'a deleted dish', order: (ctx) => food(ctx, [line('d-gone', 'Plat 1', 1010)]), refusal: 'dish-missing' },
  { name: 'extra keys (totalAmount, isPaid)', order: (ctx) => ({ ...food(ctx, campusLines(1)), totalAmount: 1, isPaid: true }), refusal: 'order-malformed' },
  { name: 'an errand of 4,950 items at fee 100', order: (ctx) => errand(ctx, items(50, 99), 100), refusal: 'fee-mismatch' },
  {
    name: 'an off-campus listed shop declared "Dans TAVU"',
    // The address differs from the catalogue's, so the shop's name is what ties this place to the
    // off-campus list and contradicts the declared zone.
    order: (ctx) => errand(ctx, items(2), 100, { locationType: INSIDE, address: 'Campus', placeName: 'Supermarché Sacré-Cœur' }),
    refusal: 'place-zone-mismatch',
  },
  { name: 'an errand item priced -100000', order: (ctx) => errand(ctx, [{ itemName: 'Pain', itemPrice: -100000, qty: 2 }], 100), refusal: 'order-malformed' },
  { name: 'a voice order of somebody else\'s recording', order: (ctx) => voice(ctx, ctx.otherRecording), refusal: 'recording-missing' },
  { name: 'a free voice order', order: (ctx) => ({ ...voice(ctx, ctx.recording), deliveryCharge: 0 }), refusal: 'fee-mismatch' },
  { name: 'a sixth open order', order: (ctx) => food(ctx, campusLines(1)), refusal: 'too-many-open-orders', openBefore: 5 },
];
