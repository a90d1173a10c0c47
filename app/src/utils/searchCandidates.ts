/** Which restaurants the search offers, suggests and finds, in memory over the loaded candidates. */
import type { RestaurantFilterModel } from '../models/RestaurantFilterModel';
import type { RestaurantModel } from '../models/RestaurantModel';
import { matchesQuery } from './searchText';

/** Price bounds in FCFA of the filter's price options. */
export const CHEAP_BELOW = 3000;
export const MID_FROM = 3000;
export const MID_TO = 12000;

/** The candidates the filter keeps: the price option first, then the food type. */
export function filterCandidates(restaurants: readonly RestaurantModel[], filter: RestaurantFilterModel | null): RestaurantModel[] {
  if (!filter) return [...restaurants];
  let kept = [...restaurants];
  if (filter.price === 0) kept = kept.filter((r) => r.dishes.some((d) => d.dishPrice === undefined || d.dishPrice < CHEAP_BELOW));
  if (filter.price === 1) kept = kept.filter((r) => r.dishes.some((d) => d.dishPrice !== undefined && d.dishPrice >= MID_FROM && d.dishPrice <= MID_TO));
  if (filter.foodType !== '') kept = kept.filter((r) => r.dishes.some((d) => d.dishCategory === filter.foodType));
  return kept;
}

export interface Suggestion {
  type: 'restaurantName' | 'dish';
  name: string;
}

/** For each candidate in order: its name when it matches, then each matching dish name. */
export function getSearchedText(candidates: readonly RestaurantModel[], query: string): Suggestion[] {
  const suggestions: Suggestion[] = [];
  for (const restaurant of candidates) {
    if (restaurant.restaurantName && matchesQuery(restaurant.restaurantName, query)) {
      suggestions.push({ type: 'restaurantName', name: restaurant.restaurantName });
    }
    for (const dish of restaurant.dishes) {
      if (dish.dishName && matchesQuery(dish.dishName, query)) suggestions.push({ type: 'dish', name: dish.dishName });
    }
  }
  return suggestions;
}

/** The candidates whose name or one of whose dishes matches. */
export function getSearchRes(candidates: readonly RestaurantModel[], query: string): RestaurantModel[] {
  return candidates.filter((r) => matchesQuery(r.restaurantName, query) || r.dishes.some((d) => matchesQuery(d.dishName, query)));
}
