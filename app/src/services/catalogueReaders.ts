/**
 * Readers of catalogue documents written by the back office. A document without its own id
 * key takes its document id, so a record never carries an empty id into a query or a cart line.
 */
import { DailySpecialModel } from '../models/DailySpecialModel';
import { MenuModel } from '../models/MenuModel';
import { RestaurantModel } from '../models/RestaurantModel';
import type { DocumentData } from '../platform/database';

function withId(data: DocumentData, key: string, id: string): DocumentData {
  const value = data[key];
  return value === undefined || value === null || value === '' ? { ...data, [key]: id } : data;
}

export function readRestaurant(data: DocumentData, id: string): RestaurantModel {
  return RestaurantModel.fromJson(withId(data, 'restaurantId', id));
}

export function readSpecial(data: DocumentData, id: string): DailySpecialModel {
  return DailySpecialModel.fromJson(withId(data, 'id', id));
}

/**
 * A dish of a restaurant's menu as the cart takes it: completed with the restaurant's name,
 * address, zone and flag; a dish without a restaurant takes this one's. Its own
 * `isSuggestedPrice` is kept.
 */
export function readMenuDish(data: DocumentData, id: string, restaurant: RestaurantModel): MenuModel {
  const completed: DocumentData = {
    ...withId(data, 'id', id),
    restaurantLocation: restaurant.restaurantLocation ?? null,
    restaurantName: restaurant.restaurantName ?? null,
    restaurantAddress: restaurant.restaurantAddress ?? null,
    ownedByUs: restaurant.ownedByUs ?? null,
  };
  const dish = MenuModel.fromJson(withId(completed, 'restaurantId', restaurant.id ?? ''));
  return dish;
}
