/**
 * The console's demo orders: well-formed orders of each kind, and orders whose fields are
 * deliberately malformed ("bad-…"), to see how the app copes with documents other programs wrote.
 * These are back-office writes: they go through the store's write path unchecked.
 */
import crypto from 'node:crypto';
import { Timestamp } from '../../../protocol/values';
import type { DocumentStore, Fields, StoredDocument } from '../db/types';
import { ConsoleError, str, type ConsoleCore } from './consoleCore';

/**
 * `DemoKind` is derived from this list, and `demoOrderFields` has a case for each entry, so a new
 * kind needs one there too.
 */
export const DEMO_KINDS = ['food', 'korbeli', 'voice', 'bad-charge', 'bad-lines', 'bad-places', 'bad-timer'] as const;
export type DemoKind = (typeof DEMO_KINDS)[number];

/** Creates a demo order of `kind` for `customerUid`; returns its document id. */
export async function createDemoOrder(core: ConsoleCore, customerUid: string, kind: DemoKind): Promise<string> {
  const store = core.deps.store;
  const customer = store.get(`users/${core.checkedId(customerUid)}`);
  // An unknown id and an account with another role get the same 404, and nothing has been written
  // by then.
  if (!customer || customer.data.role !== 'User') throw new ConsoleError(`"${customerUid}" is not a customer.`, 404);
  // Ten random bytes give 20 hex digits, used both as the document's id and as its `id` field;
  // `orderId` is a separate value, the creation time in milliseconds as text.
  const id = crypto.randomBytes(10).toString('hex');
  const now = new Date();
  // The customer's first address is used; a missing list, an empty one or a blank address falls
  // back to the fixed campus address.
  const address = str((customer.data.listOfAddress as Fields[] | undefined)?.[0]?.address) || 'Campus Nord, Pavillon A, Chambre 12';
  // Shared by every kind, which spreads it first and adds its own fields. The pending status and
  // the creation time are what `pendingOrders` filters and sorts on, so a new demo order shows up
  // there.
  const base: Fields = {
    userId: customerUid,
    orderId: String(now.getTime()),
    orderStatus: 'Pending',
    createdAt: Timestamp.fromDate(now),
    updatedAt: Timestamp.fromDate(now),
    deliveryBoyId: null,
    id,
    receiptUrl: null,
    start_delivery_timer: null,
  };
  // The upload is handed over as a function so that only a voice order runs it. It is awaited
  // before the write below, so a failed upload leaves no order behind.
  const data = await demoOrderFields(kind, base, address, store, async () => {
    const { bytes, type } = core.sample('voice-sample');
    return core.upload(customerUid, bytes, type);
  });
  store.write({ kind: 'create', path: `orders/${id}`, data });
  core.note(true, `Created a ${kind} order ${id} for ${customerUid}`);
  return id;
}

/** Sets one key of an order to any value, unchecked: how a badly written document is staged. */
export function setRawField(core: ConsoleCore, orderId: string, key: string, value: unknown): void {
  // The whole key must match: a letter or underscore, then at most 63 letters, digits or
  // underscores. Dots, slashes and the empty key are refused; the value itself is not checked.
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(key)) throw new ConsoleError(`"${key.slice(0, 40)}" is not a key.`);
  core.order(orderId);
  core.deps.store.write({ kind: 'update', path: `orders/${orderId}`, data: { [key]: value } });
  core.note(true, `Back office set "${key}" of ${orderId}`);
}

/**
 * The fields of a demo order of `kind` on top of `base` (ids, status, times), delivered to
 * `address`; a food order takes the first active restaurant's dishes, a voice order uploads its
 * recording with `uploadVoice`.
 */
async function demoOrderFields(kind: DemoKind, base: Fields, address: string, store: DocumentStore, uploadVoice: () => Promise<string>): Promise<Fields> {
  switch (kind) {
    case 'food':
    case 'bad-charge':
    case 'bad-lines':
    case 'bad-timer': {
      // The malformed variants start from a complete food order and spoil one aspect each, so
      // whatever the app does differently comes from that aspect.
      const data: Fields = { ...base, ...foodOrder(store, address) };
      if (kind === 'bad-charge') data.deliveryCharge = '500 FCFA';
      // Replaces the dishes with two kinds of damage: a line whose price and quantity are text,
      // and a line that is not an object at all.
      if (kind === 'bad-lines') data.listOfOrder = [{ itemName: 'Thiéboudienne', itemPrice: '1500', qty: 'deux' }, 'une ligne en texte'];
      // The types are swapped on purpose: `delivery_time` is text when a courier sets it through
      // `edit`, and the timer is a `Timestamp`.
      if (kind === 'bad-timer') {
        data.delivery_time = 30;
        data.start_delivery_timer = 'il y a dix minutes';
      }
      return data;
    }
    case 'korbeli':
    case 'bad-places':
      // Both kinds share these fields and differ only in `buyFromPlaces`, which is a plain string
      // instead of a list of places in the malformed one. The null prices are left for the
      // courier, who can set them by line index through `edit`.
      return {
        ...base,
        listOfOrder: [
          { itemName: 'Pain de mie', itemPrice: null, qty: 2 },
          { itemName: 'Lait concentré', itemPrice: null, qty: 1 },
        ],
        buyFromPlaces: kind === 'bad-places' ? 'Supermarché du campus' : [{ locationType: 'Dans TAVU', address: 'Campus Sud, allée B', placeName: 'Supérette du campus' }],
        updatedOrderType: 'Korbeli',
        orderType: 'Korbeli',
        delivery_address: address,
        additional_information: 'Sonner deux fois',
        deliveryCharge: 125,
      };
    // The order starts with no lines, only the recording's address in `orderUrl`.
    // `setVoiceSummary` later replaces both the empty list and the charge of 500 set here.
    case 'voice': {
      const orderUrl = await uploadVoice();
      return {
        ...base,
        listOfOrder: [],
        restaurantId: null,
        restaurantName: '',
        deliveryLocation: null,
        delivery_address: null,
        paymentMethod: 'COD',
        deliveryCharge: 500,
        orderType: 'VoiceOrder',
        updatedOrderType: null,
        orderUrl,
        additional_information: null,
      };
    }
  }
}

/**
 * Works on an empty store too: without an active restaurant the order has no lines, a null
 * `restaurantId` and a placeholder name.
 */
function foodOrder(store: DocumentStore, address: string): Fields {
  const restaurant = store.query({ collection: 'restaurant', where: [{ field: 'is_active', op: '==', value: true }], limit: 1 })[0];
  // Dishes without a numeric price are filtered out before the cut to two, so an unpriced dish
  // does not use up a place. The result may hold one line or none.
  const dishes = restaurant
    ? store.query({ collection: `restaurant/${restaurant.id}/dishes`, where: [] }).filter((d) => typeof d.data.dishPrice === 'number').slice(0, 2)
    : [];
  // Copies the dish into the line under the order's own field names, with null for what the dish
  // lacks. The line's `restaurantId` stays null; the order itself carries the id.
  const line = (dish: StoredDocument, qty: number): Fields => ({
    id: dish.id,
    itemName: dish.data.dishName ?? null,
    image: dish.data.dishPicUrl ?? null,
    itemPrice: dish.data.dishPrice ?? null,
    categoryId: dish.data.categoryId ?? null,
    categoryName: dish.data.dishCategory ?? null,
    qty,
    isSuggestedPrice: dish.data.isSuggestedPrice ?? false,
    restaurantId: null,
    restaurantName: dish.data.restaurantName ?? null,
    restaurantLocation: dish.data.restaurantLocation ?? null,
    restaurantAddress: dish.data.restaurantAddress ?? null,
  });
  // The first dish is ordered twice and the second once: dishes at 1000 and 700 make 2 × 1000 +
  // 700 = 2700, with the delivery charge of 500 kept apart.
  return {
    listOfOrder: dishes.map((dish, i) => line(dish, i === 0 ? 2 : 1)),
    restaurantId: restaurant?.id ?? null,
    restaurantName: restaurant?.data.restaurantName ?? 'Restaurant de démonstration',
    deliveryLocation: '',
    delivery_address: address,
    paymentMethod: 'CASH',
    deliveryCharge: 500,
    orderType: 'TextOrder',
    updatedOrderType: 'Food Order',
    orderUrl: null,
    additional_information: '',
  };
}
