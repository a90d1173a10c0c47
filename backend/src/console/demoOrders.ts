/**
 * The console's demo orders: well-formed orders of each kind, and orders whose fields are
 * deliberately malformed ("bad-…"), to see how the app copes with documents other programs wrote.
 */
import type { DocumentStore, Fields, StoredDocument } from '../db/types';

export const DEMO_KINDS = ['food', 'korbeli', 'voice', 'bad-charge', 'bad-lines', 'bad-places', 'bad-timer'] as const;
export type DemoKind = (typeof DEMO_KINDS)[number];

/**
 * The fields of a demo order of `kind` on top of `base` (ids, status, times), delivered to
 * `address`; a food order takes the first active restaurant's dishes, a voice order uploads its
 * recording with `uploadVoice`.
 */
export async function demoOrderFields(kind: DemoKind, base: Fields, address: string, store: DocumentStore, uploadVoice: () => Promise<string>): Promise<Fields> {
  switch (kind) {
    case 'food':
    case 'bad-charge':
    case 'bad-lines':
    case 'bad-timer': {
      const data: Fields = { ...base, ...foodOrder(store, address) };
      if (kind === 'bad-charge') data.deliveryCharge = '500 FCFA';
      if (kind === 'bad-lines') data.listOfOrder = [{ itemName: 'Thiéboudienne', itemPrice: '1500', qty: 'deux' }, 'une ligne en texte'];
      if (kind === 'bad-timer') {
        data.delivery_time = 30;
        data.start_delivery_timer = 'il y a dix minutes';
      }
      return data;
    }
    case 'korbeli':
    case 'bad-places':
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

function foodOrder(store: DocumentStore, address: string): Fields {
  const restaurant = store.query({ collection: 'restaurant', where: [{ field: 'is_active', op: '==', value: true }], limit: 1 })[0];
  const dishes = restaurant
    ? store.query({ collection: `restaurant/${restaurant.id}/dishes`, where: [] }).filter((d) => typeof d.data.dishPrice === 'number').slice(0, 2)
    : [];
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
