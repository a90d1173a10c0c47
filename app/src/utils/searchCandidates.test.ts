/*
 * Exercises the in-memory restaurant search on four small fixtures whose prices sit on or beside
 * the filter's bounds. One test covers suggestions and results for a typed query, the table covers
 * the price and food type filters; both rely on the order of the candidates being kept.
 */
import { describe, expect, it } from 'vitest';
import { DishModel } from '../models/DishModel';
import { RestaurantFilterModel } from '../models/RestaurantFilterModel';
import { RestaurantModel } from '../models/RestaurantModel';
import { filterCandidates, getSearchedText, getSearchRes } from './searchCandidates';

/**
 * The name doubles as id, and a price given as undefined stays undefined, which the cheap option
 * accepts.
 */
const restaurant = (name: string, ...dishes: [string, number | undefined, string?][]) =>
  new RestaurantModel({ id: name, restaurantName: name, dishes: dishes.map(([dishName, dishPrice, dishCategory]) => new DishModel({ dishName, dishPrice, dishCategory })) });

const roma = restaurant('Pizza Roma', ['Pizza 4 saisons', 4000, 'Pizzas'], ['Jus', 500, 'Boissons']);
const awa = restaurant('Chez Awa', ['Thiéboudienne', 1500, 'Plats'], ['Foutou', undefined, 'Plats']);
const grill = restaurant('Grill', ['Poisson braisé', 3000, 'Grillades'], ['Plateau', 12000, 'Grillades']);
/**
 * Neither price falls in 3000–12000: 2999.5 still counts as cheap and 15000 is too high.
 */
const luxe = restaurant('Luxe', ['Homard', 15000, 'Plats'], ['Caviar', 2999.5 as unknown as number, 'Plats']);

describe('search candidates', () => {
  it('suggests the restaurant first, then its dishes, and finds the restaurant once', () => {
    expect(getSearchedText([roma, awa], 'PIZ')).toEqual([
      { type: 'restaurantName', name: 'Pizza Roma' },
      { type: 'dish', name: 'Pizza 4 saisons' },
    ]);
    // Roma matches by its name and by a dish, yet filtering the candidates yields it once.
    expect(getSearchRes([roma, awa], 'piz')).toEqual([roma]);
    expect(getSearchRes([roma, awa], 'thieb')).toEqual([awa]);
  });

  // Only price options 0 and 1 narrow the list, so 2 and -1 both leave it whole. In the last case
  // Roma and Grill pass the price, but neither has a dish in "Plats".
  it.each([
    ['no filter', null, ['Pizza Roma', 'Chez Awa', 'Grill', 'Luxe']],
    ['any price', new RestaurantFilterModel(-1, 2), ['Pizza Roma', 'Chez Awa', 'Grill', 'Luxe']],
    ['under 3 000 FCFA, or no price', new RestaurantFilterModel(-1, 0), ['Pizza Roma', 'Chez Awa', 'Luxe']],
    ['3 000 – 12 000 FCFA, both ends included', new RestaurantFilterModel(-1, 1), ['Pizza Roma', 'Grill']],
    ['a food type', new RestaurantFilterModel(-1, -1, 'Plats'), ['Chez Awa', 'Luxe']],
    ['a price and a food type', new RestaurantFilterModel(-1, 1, 'Plats'), []],
  ])('filters by %s', (_name, filter, expected) => {
    expect(filterCandidates([roma, awa, grill, luxe], filter).map((r) => r.restaurantName)).toEqual(expected);
  });
});
