/*
 * Runs the catalogue, review, fee and cart services against one local back end seeded from
 * `documents`. The tests share that back end: the reads go through the visitor's connection, the
 * cart test then signs a user up, and the last test switches back to the visitor. Stream results
 * arrive asynchronously, so each watch pushes its lists into an array that the test polls before
 * it stops the watch. The sharing tests also count the watches open on the visitor's connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../platform/database';
import { platform } from '../platform/instance';
import { FoodModel } from '../models/FoodModel';
import { MenuModel } from '../models/MenuModel';
import { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { FoodDBService } from './FoodDBService';
import { FoodItemDBService } from './FoodItemDBService';
import { GetFixedDeliveryFee } from './GetFixedDeliveryFee';
import { GetKiloDeliveryFee } from './GetKiloDeliveryFee';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { MyCartDBService } from './MyCartDBService';
import { RestaurantDBService } from './RestaurantDBService';
import { RestaurantReviewsDBService } from './RestaurantReviewsDBService';
import { currentMenu, watchDishNames, watchMenu } from './catalogue';
import { readRestaurant } from './catalogueReaders';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

/**
 * Months count from 0, so `day(3)` is 3 January 2024, local time.
 */
const day = (d: number) => Timestamp.fromDate(new Date(2024, 0, d));

/**
 * Keys are document paths. The category dates deliberately disagree with the id order: newest
 * first gives c2, c3, c1. Two documents are malformed on purpose: review v4 has a text rating, and
 * `kmCharge` has no amount.
 */
const documents = {
  'restaurant/r1': { restaurantId: 'r1', restaurantName: 'Chez Fatou', restaurantLocation: 'Dans TAVU', schedule_days: [0, 1, 2] },
  'restaurant/r1/dishes/d1': { id: 'd1', dishName: 'Mafé', dishPrice: 1200, restaurantId: 'r1', categoryId: 'c1' },
  'restaurant/r1/dishes/d2': { id: 'd2', dishName: 'Pastels', dishPrice: 500, restaurantId: 'r1', categoryId: 'c2' },
  'restaurant/r2': { restaurantId: 'r2', restaurantName: 'Le Baobab' },
  'foodCategory/c1': { id: 'c1', name: 'Plats', createdAt: day(1) },
  'foodCategory/c2': { id: 'c2', name: 'Snacks', createdAt: day(3) },
  'foodCategory/c3': { id: 'c3', name: 'Boissons', createdAt: day(2) },
  'restaurantReviews/v1': { id: 'v1', restaurantId: 'r1', rating: 5, review: 'Très bon' },
  'restaurantReviews/v2': { id: 'v2', restaurantId: 'r1', rating: 4, review: 'Bien' },
  'restaurantReviews/v3': { id: 'v3', restaurantId: 'r2', rating: 1, review: 'Froid' },
  'restaurantReviews/v4': { id: 'v4', restaurantId: 'r3', rating: 'cinq' },
  'fixedDeliveryFee/constant': { id: 'constant', amount: 300, type: 'constant', updatedAt: day(1) },
  'fixedDeliveryFee/kmCharge': { id: 'kmCharge', type: 'kmCharge', updatedAt: day(1) },
};

describe('catalogue and cart services against the local back end', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(documents);
  });
  // When the start itself failed, `backend` is still undefined; the `?.` keeps that first error
  // from being followed by a second one.
  afterAll(() => backend?.close());

  it('finds a restaurant by its id, and fails with "noRestaurantFound" for an unknown one', async () => {
    const restaurants = new RestaurantDBService();
    const found = await restaurants.getRestaurantById('r1');
    expect([found.id, found.restaurantName, found.scheduleDays]).toEqual(['r1', 'Chez Fatou', [0, 1, 2]]);
    await expect(restaurants.getRestaurantById('r9')).rejects.toThrow(fr.noRestaurantFound);
  });

  it("reads a restaurant's whole menu", async () => {
    const snap = await platform().db.getDocs(new FoodItemDBService().restaurantsFoodMenuQuery('r1'));
    // Sorted because the comparison is about which dishes come back, not their order.
    expect(snap.docs.map((d) => MenuModel.fromJson(d.data() ?? {}).dishName).sort()).toEqual(['Mafé', 'Pastels']);
  });

  it('streams the categories newest first', async () => {
    const results: FoodModel[][] = [];
    const stop = new FoodDBService().categories((list) => results.push(list));
    // Stopping before the first result has arrived would leave `results` empty, hence the wait.
    await expect.poll(() => results.length).toBe(1);
    stop();
    expect(results[0].map((c) => c.name)).toEqual(['Snacks', 'Boissons', 'Plats']);
  });

  it("streams one restaurant's reviews, skipping a malformed review", async () => {
    const reviews = new RestaurantReviewsDBService();
    const got: RestaurantReviewModel[][] = [];
    const stop = reviews.reviews('r1', (list) => got.push(list));
    await expect.poll(() => got.length).toBe(1);
    stop();
    expect(got[0].map((r) => r.id).sort()).toEqual(['v1', 'v2']);

    // v4 is the only review of r3. Skipping it leaves an empty list, which must still be delivered
    // as a result, and `onError` must stay silent: one unreadable document is not a failed stream.
    const errors: Error[] = [];
    const withBad: RestaurantReviewModel[][] = [];
    const stopBad = reviews.reviews('r3', (list) => withBad.push(list), (e) => errors.push(e));
    await expect.poll(() => withBad.length).toBe(1);
    stopBad();
    expect([withBad[0], errors]).toEqual([[], []]);
  });

  it("shares one watch of a menu between its card's dish names and its menu screen, which has the dishes at once", async () => {
    // Reaches past the declared type to the connection's own map of watches, so the compiler will
    // not notice if that field is renamed; only this test would.
    const watches = () => (backend.visitor.connection as unknown as { watches: Map<string, unknown> }).watches.size;
    // The same object has to serve both `currentMenu` and `watchMenu`: `readMenu` reuses its list
    // only for an identical restaurant reference, so a second `readRestaurant` call would break
    // the `toBe` check below.
    const restaurant = readRestaurant(documents['restaurant/r1'], 'r1');
    const before = watches();
    const names: string[][] = [];
    const stopCard = watchDishNames('r1', (list) => names.push(list));
    await expect.poll(() => names.length).toBe(1);
    expect(names[0].sort()).toEqual(['Mafé', 'Pastels']);

    const shown = currentMenu(restaurant);
    expect(shown?.map((dish) => dish.dishName).sort()).toEqual(['Mafé', 'Pastels']);
    const menus: unknown[] = [];
    const stopMenu = watchMenu(restaurant, (list) => menus.push(list));
    await expect.poll(() => menus.length).toBe(1);
    // The same list the first frame showed, so the screen does not draw its dishes twice.
    expect(menus[0]).toBe(shown);
    // Card and menu screen are two subscribers, yet only one watch was added.
    expect(watches()).toBe(before + 1);

    // The card leaves first, and the watch with its last result must survive for the menu screen.
    // Only when the second subscriber stops does the count fall back to `before` and `currentMenu`
    // return null.
    stopCard();
    expect([watches(), currentMenu(restaurant) === shown]).toEqual([before + 1, true]);
    stopMenu();
    expect([watches(), currentMenu(restaurant)]).toEqual([before, null]);
  });

  it("shares one watch of a restaurant's reviews between its card and its menu's header, which has them at once", async () => {
    const watches = () => (backend.visitor.connection as unknown as { watches: Map<string, unknown> }).watches.size;
    const service = new RestaurantReviewsDBService();
    const before = watches();
    // Nobody watches these reviews yet, so there is no last result to hand out.
    expect(service.currentReviews('r1')).toBeNull();
    const onCard: RestaurantReviewModel[][] = [];
    const stopCard = service.reviews('r1', (list) => onCard.push(list));
    await expect.poll(() => onCard.length).toBe(1);

    const shown = service.currentReviews('r1');
    expect(shown?.map((r) => r.id).sort()).toEqual(['v1', 'v2']);
    const onHeader: RestaurantReviewModel[][] = [];
    // A second service instance on purpose: the watch has to be shared across instances, not held
    // by the one the card used.
    const stopHeader = new RestaurantReviewsDBService().reviews('r1', (list) => onHeader.push(list));
    await expect.poll(() => onHeader.length).toBe(1);
    // The same list the first frame showed, so the header does not draw its rating twice.
    expect([onHeader[0] === shown, onCard[0] === shown, watches()]).toEqual([true, true, before + 1]);

    stopCard();
    expect([watches(), service.currentReviews('r1') === shown]).toEqual([before + 1, true]);
    stopHeader();
    expect([watches(), service.currentReviews('r1')]).toEqual([before, null]);
  });

  it('reads the fee documents, failing for one without an amount', async () => {
    const fixed = await GetFixedDeliveryFee.getFixedDeliveryFee();
    expect([fixed.id, fixed.amount]).toEqual(['constant', 300]);
    // The pattern ties the failure to the missing field, so an unrelated error does not pass.
    await expect(GetKiloDeliveryFee.getKiloDeliveryFee()).rejects.toThrow(/amount/);
  });

  it("keeps a signed-in user's cart lines, counting a line without quantity once", async () => {
    const { user } = await backend.signUp('panier@campus.test');
    // The cart service belongs to one user id, so it must be rebuilt after sign-up.
    // `myCartDBService` is a live import, which is why the next line already sees the new service.
    rebuildMyCartDBService();
    expect(myCartDBService.userId).toBe(user.uid);

    const dish = new MenuModel({ id: 'd1', dishName: 'Mafé', dishPrice: 1200, categoryId: 'c1', dishCategory: 'Plats', restaurantId: 'r1', qty: 1 });
    await myCartDBService.addDocumentWithCustomId('d1', dish.toJson());
    // Takes the key out altogether, so the stored line has no `qty` at all, whatever `toJson`
    // writes for a model without one.
    const { qty: _qty, ...noQuantity } = new MenuModel({ id: 'd2', dishName: 'Pastels', restaurantId: 'r1' }).toJson();
    await myCartDBService.addDocumentWithCustomId('d2', noQuantity);

    const live: MenuModel[][] = [];
    const stop = myCartDBService.cartList((lines) => live.push(lines));
    await expect.poll(() => live.length).toBe(1);
    // The increment is applied to the stored value: d1 was written with 1, so the stream must come
    // to show 2.
    await myCartDBService.updateDocument({ qty: FieldValue.increment(1), updatedAt: new Date() }, 'd1');
    await expect.poll(() => live.at(-1)?.find((l) => l.id === 'd1')?.qty).toBe(2);
    stop();

    const lines = await myCartDBService.getCartList();
    // d2 was stored without a quantity and reads back as 1; its missing category fields stay
    // undefined.
    expect(lines.map((l) => [l.id, l.qty, l.categoryId, l.dishCategory])).toEqual([
      ['d1', 2, 'c1', 'Plats'],
      ['d2', 1, undefined, undefined],
    ]);
  });

  it('can exist for nobody, but then every operation fails', async () => {
    await backend.switchTo(backend.visitor, '');
    // Construction must not throw without a user. The calls below must fail as rejected promises;
    // a synchronous throw would escape `rejects` and fail the test.
    const unbound = new MyCartDBService('');
    await expect(unbound.getCartList()).rejects.toThrow();
    await expect(unbound.addDocumentWithCustomId('d1', {})).rejects.toThrow();
  });
});
