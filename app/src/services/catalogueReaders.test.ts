/*
 * Checks on plain objects, without a database, which ids the readers fill in and whose value wins
 * when a dish and its restaurant disagree.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantModel } from '../models/RestaurantModel';
import { readMenuDish, readRestaurant, readSpecial } from './catalogueReaders';

const restaurant = new RestaurantModel({ id: 'r1', restaurantName: 'Chez Awa', restaurantAddress: 'Campus Nord', restaurantLocation: 'Dans TAVU', ownedByUs: true });

describe('catalogue readers', () => {
  it.each([
    ['no id key', {}, 'doc-id'],
    ['a null id', { restaurantId: null }, 'doc-id'],
    ['an empty id', { restaurantId: '' }, 'doc-id'],
    ['its own id', { restaurantId: 'r7' }, 'r7'],
  ])('gives a restaurant with %s an id', (_name, data, id) => {
    // Absent, null and empty ids all fall back to the document id; only r7 is kept.
    expect(readRestaurant(data, 'doc-id').id).toBe(id);
  });

  it('gives a special without an id its document id', () => {
    expect(readSpecial({ name: 'Plat du jour' }, 's1').id).toBe('s1');
  });

  it("completes a dish with its restaurant's values, keeps its own price flag and takes the restaurant's id when it has none", () => {
    // The outdated name loses because the restaurant's fields are spread over the dish's;
    // `isSuggestedPrice` is not among them and survives.
    const dish = readMenuDish({ dishName: 'Mafé', isSuggestedPrice: true, restaurantName: 'Ancien nom' }, 'd1', restaurant);
    expect(dish).toMatchObject({ id: 'd1', restaurantId: 'r1', restaurantName: 'Chez Awa', restaurantAddress: 'Campus Nord', restaurantLocation: 'Dans TAVU', ownedByUs: true, isSuggestedPrice: true });
    // A dish's own ids win, so neither x nor r1 is used.
    expect(readMenuDish({ id: 'd2', restaurantId: 'r9' }, 'x', restaurant).restaurantId).toBe('r9');
  });
});
