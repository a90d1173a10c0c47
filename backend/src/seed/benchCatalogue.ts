/**
 * A larger catalogue for measurements: `count` active restaurants (at least 30) with their
 * dishes, open every day, beside the demo campus's categories. Not loaded by the demo seed.
 */
import { Timestamp } from '../../../protocol/values';
import type { Fields } from '../db/types';
import { AROUND, INSIDE, asset } from './catalogue';

const NAMES = ['Chez', 'Le Coin', 'La Table', 'Le Maquis', 'La Cantine', 'Le Kiosque'];
/**
 * Read with i % 8 while NAMES is read with i % 6, so a name and place pair comes back after 24
 * restaurants. Only the number at the end keeps names distinct: i = 0 gives "Chez Fann 1", i = 24
 * gives "Chez Fann 25".
 */
const PLACES = ['Fann', 'Amitié', 'Point E', 'Mermoz', 'Ouakam', 'Médina', 'Campus Nord', 'Campus Sud'];
/**
 * Name, category, price. The category is the display name from CATEGORIES, not its id, so the
 * spelling has to match the one there.
 */
const DISHES: [string, string, number][] = [
  ['Thiéboudienne', 'Plats sénégalais', 1500],
  ['Yassa poulet', 'Plats sénégalais', 1500],
  ['Mafé bœuf', 'Plats sénégalais', 1750],
  ['Poulet braisé', 'Grillades', 2500],
  ['Pizza Reine', 'Pizzas', 3500],
  ['Attiéké poisson', 'Cuisine ivoirienne', 2500],
  ['Jus de bissap', 'Boissons', 500],
  ['Croissant', 'Pâtisseries', 300],
];

/** The documents of a catalogue of `count` active restaurants, by path. */
export function largeCatalogueDocuments(count: number, now = new Date()): [string, Fields][] {
  const docs: [string, Fields][] = [];
  // One timestamp, 90 days before now, shared by the whole set. Passing a fixed now makes two runs
  // give the same documents.
  const since = Timestamp.fromMillis(now.getTime() - 90 * 86_400_000);
  for (let i = 0; i < Math.max(30, count); i++) {
    // Pads to three digits only: 7 gives resto-007, but 1000 gives resto-1000, which sorts as text
    // before resto-101.
    const id = `resto-${String(i + 1).padStart(3, '0')}`;
    const name = `${NAMES[i % NAMES.length]} ${PLACES[i % PLACES.length]} ${i + 1}`;
    // Drops every third dish, starting at a place that shifts with the restaurant, so menus
    // differ: i = 0 loses indexes 0, 3 and 6 and keeps five dishes, i = 1 loses 2 and 5 and keeps
    // six.
    const dishes = DISHES.filter((_, j) => (i + j) % 3 !== 0);
    const categories = [...new Set(dishes.map(([, category]) => category))];
    docs.push([
      `restaurant/${id}`,
      {
        restaurantId: id,
        restaurantName: name,
        photoUrl: asset('resto-baobab'),
        openTime: '00:00',
        closeTime: '23:59',
        restaurantAddress: `${PLACES[i % PLACES.length]}, Dakar`,
        restaurantPhoneNumber: '+221 77 000 00 00',
        createdAt: since,
        updatedAt: since,
        isVegRestaurant: i % 2 === 0,
        isNonVegRestaurant: true,
        isDealOfTheDay: false,
        couponCode: '',
        couponDesc: '',
        caseSearch: name.toLowerCase().split(' '),
        restaurantDescription: `Restaurant numéro ${i + 1} du grand catalogue.`,
        catList: categories,
        restaurantCity: 'Dakar',
        onGoogle: false,
        restaurantLocation: i % 2 === 0 ? INSIDE : AROUND,
        ownedByUs: false,
        foodList: categories,
        schedule_days: [0, 1, 2, 3, 4, 5, 6],
        is_active: true,
      },
    ]);
    // j counts within the filtered list, so plat numbers have no gaps but do not name the same
    // dish everywhere: plat-1 is Yassa poulet for i = 0 and Thiéboudienne for i = 1.
    dishes.forEach(([dishName, category, price], j) => {
      const dishId = `${id}-plat-${j + 1}`;
      docs.push([
        `restaurant/${id}/dishes/${dishId}`,
        {
          id: dishId,
          dishName,
          ingredientsTags: [],
          dishPrice: price,
          inStock: true,
          categoryId: category,
          restaurantId: id,
          restaurantName: name,
          restaurantLocation: i % 2 === 0 ? INSIDE : AROUND,
          restaurantAddress: `${PLACES[i % PLACES.length]}, Dakar`,
          dishCategory: category,
          isSuggestedPrice: false,
          dishPicUrl: asset('dish-thieb'),
          description: '',
          pavilionNo: '',
          delivery_address: '',
          deliveryLocation: '',
          createdAt: since,
          ownedByUs: false,
          isDeleted: false,
          onGoogle: false,
          additional_information: '',
        },
      ]);
    });
  }
  return docs;
}
