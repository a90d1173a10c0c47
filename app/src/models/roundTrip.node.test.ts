/*
 * Sends records through a local test back end to show that what is stored is what the models read.
 * One back end, filled with the catalogue, and one signed-up user serve all the cases. Records the
 * app writes are saved and compared with their originals; the catalogue's documents are only read
 * and compared with expected values. The set-up must finish before a case builds its paths, since
 * many of them contain the user's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { platform } from '../platform/instance';
import { startTestBackend, type TestBackend } from '../services/testing/localBackend';
import { createThreeStrThreadId } from '../utils/extensions';
import { AddressModel } from './AddressModel';
import { AppSettingModel } from './AppSettingModel';
import { ChatModel } from './ChatModel';
import { DailySpecialModel } from './DailySpecialModel';
import { DishModel } from './DishModel';
import { FixedDeliveryFeeModel } from './FixedDeliveryFeeModel';
import { FoodModel } from './FoodModel';
import type { JsonMap } from './json';
import { MenuModel } from './MenuModel';
import { OrderDriverReviewModel } from './OrderDriverReviewModel';
import { OrderItemData } from './OrderItemData';
import { OrderModel } from './OrderModel';
import { RestaurantModel } from './RestaurantModel';
import { RestaurantReviewModel } from './RestaurantReviewModel';
import { TAVUAddress } from './TAVUAddress';
import { TAVUShopModel } from './TAVUShopModel';
import { UserModel } from './UserModel';

/** 10:00 local time, on a day whose offset from UTC differs from today's in many zones. */
const tenOClock = new Date(2024, 0, 15, 10, 0, 0, 250);
/**
 * Keeps the 250 milliseconds of `tenOClock`, so a reader that cut dates to whole seconds would
 * show up in the full comparisons.
 */
const ts = (d: Date) => Timestamp.fromDate(d);

/**
 * Documents by path, collection and id in turn. Those with four parts lie in a subcollection of
 * another document: the shops of zone z1 are documents of their own, and the zone's document has
 * no "shops" key. The read-only cases below rely on these exact values, so change both together.
 */
const catalogue: Record<string, DocumentData> = {
  'restaurant/r1': {
    restaurantId: 'r1', restaurantName: 'Chez Fatou', photoUrl: 'https://img.test/r1.png', openTime: '10:00', closeTime: '22:00',
    restaurantAddress: 'Pavillon B', restaurantPhoneNumber: '+221338000000', createdAt: ts(tenOClock), updatedAt: ts(tenOClock),
    isVegRestaurant: true, isNonVegRestaurant: false, isDealOfTheDay: false, couponCode: 'TAVU10', couponDesc: '10 %',
    caseSearch: ['chez', 'fatou'], restaurantDescription: 'Cuisine sénégalaise', catList: ['Plats'], restaurantCity: 'Dakar',
    onGoogle: false, restaurantLocation: 'Dans TAVU', ownedByUs: true, foodList: ['Plats', 'Boissons'],
    start_time: ts(tenOClock), end_time: ts(new Date(2024, 0, 15, 22, 30)), schedule_days: [0, 1, 2, 3, 4],
  },
  'restaurant/r1/dishes/d1': { dishCategory: 'Plats', dishName: 'Mafé', dishPrice: 1200 },
  'foodCategory/c1': { id: 'c1', name: 'Plats', image: 'https://img.test/c1.png', createdAt: ts(tenOClock) },
  'fixedDeliveryFee/constant': { id: 'constant', amount: 300, type: 'constant', updatedAt: ts(tenOClock) },
  'daily_specials/s1': { id: 's1', name: 'Thiéboudienne', image: 'https://img.test/s1.png', price: 1500, restaurant_id: 'r1', date: '2024-01-15' },
  'restaurantReviews/v1': {
    id: 'v1', review: 'Très bon', rating: 5, reviewerId: 'u9', reviewerName: 'Awa', reviewerImage: 'https://img.test/u9.png',
    reviewerLocation: 'Dakar', reviewTags: ['rapide', 'chaud'], restaurantId: 'r1',
  },
  'tavu_shops/z1': { name: 'Zone A', number: 1 },
  'tavu_shops/z1/shops/p1': { name: 'Kiosque Central', number: 1 },
  'tavu_address/a1': { name: 'Campus social', number: 1 },
  'tavu_address/a1/tavu_address/b1': { name: 'Pavillon C', number: 2 },
};

async function data(path: string): Promise<JsonMap> {
  const snap = await platform().db.getDoc(platform().db.doc(path));
  // Must come before the fallback in the return: `?? {}` would turn a missing document into an
  // empty map, which the readers accept as a record with nothing set, and the failure would show
  // up far from its cause.
  expect(snap.exists).toBe(true);
  return snap.data() ?? {};
}

/**
 * Asks for no order, so callers should not count on one. The subcollections read below hold one
 * document each, which keeps their expected lists stable.
 */
async function sub(path: string): Promise<JsonMap[]> {
  return (await platform().db.getDocs(platform().db.collection(path))).docs.map((d) => d.data() ?? {});
}

describe('records through the local back end', () => {
  let backend: TestBackend;
  // Set in `beforeAll`, after the tables below have been evaluated. A row that used it directly
  // would get undefined, so the rows read it inside functions that run within the test.
  let uid: string;

  beforeAll(async () => {
    // The back end has to be up first, because the sign-up on the next line goes through it.
    backend = await startTestBackend(catalogue);
    uid = (await backend.signUp('records@campus.test')).user.uid;
  });
  // `backend` is still undefined when the start itself failed; the optional call keeps a second
  // error from hiding the first.
  afterAll(() => backend?.close());

  it('a user written at 10:00 local reads back at 10:00 local, with every field', async () => {
    // Values that are easily lost are set on purpose: the empty photo address and the false flags
    // must come back as they are, not as undefined. The password is filled in to show that it does
    // not reach the document.
    const user = new UserModel({
      uid, name: 'Awa Ndiaye', email: 'records@campus.test', photoUrl: '', number: '+221770000003', password: 'ignored',
      loginType: 'app', createdAt: tenOClock, updatedAt: tenOClock, isAdmin: false, isTester: false,
      listOfAddress: [new AddressModel({ address: 'Campus social, Pavillon C, 12' })], role: 'User', favRestaurant: ['r1'],
      city: 'Dakar', isDeleted: false, oneSignalPlayerId: 'token-1', deliveryLocation: 'Pavillon C',
    });
    await platform().db.setDoc(platform().db.doc(`users/${uid}`), user.toJson());
    const read = UserModel.fromJson(await data(`users/${uid}`));
    // The hour and minute are checked by the local clock, the way a screen would show them.
    expect([read.createdAt?.getHours(), read.createdAt?.getMinutes()]).toEqual([10, 0]);
    // The expected record copies the fields of `user` but empties the password, as `toJson` does.
    // All else must match, down to the address inside the list and the milliseconds of the dates.
    expect(read).toEqual(new UserModel({ ...user, password: '' }));
  });

  // Each row gives a function that prepares a path and a record, and the reader for that kind of
  // document. The function runs inside the test, so it can use `uid` and first store an order that
  // the record refers to. The rows write to different paths, so none overwrites the record of
  // another.
  it.each<[string, () => { path: string; record: { toJson(): JsonMap } }, (json: JsonMap) => unknown]>([
    [
      'MenuModel (a cart line)',
      () => ({
        path: `users/${uid}/cart/d1`,
        record: new MenuModel({
          id: 'd1', dishName: 'Mafé', ingredientsTags: ['arachide'], dishPrice: 1200, inStock: true, categoryId: 'c1',
          restaurantId: 'r1', restaurantName: 'Chez Fatou', restaurantLocation: 'Dans TAVU', restaurantAddress: 'Pavillon B',
          dishCategory: 'Plats', isSuggestedPrice: false, dishPicUrl: 'https://img.test/d1.png', description: 'Sauce',
          pavilionNo: 'B', deliveryAddress: 'Pavillon C', deliveryLocation: 'Campus', createdAt: tenOClock, ownedByUs: true,
          isDeleted: false, onGoogle: false, qty: 3, additionalInformation: 'Sans piment',
        }),
      }),
      (json) => MenuModel.fromJson(json),
    ],
    [
      'OrderModel with its lines',
      () => ({
        path: 'orders/o1',
        record: new OrderModel({
          listOfOrder: [new OrderItemData({
            id: 'd1', categoryId: 'c1', categoryName: 'Plats', image: 'https://img.test/d1.png', itemName: 'Mafé', itemPrice: 1200,
            qty: 2, isSuggestedPrice: false, restaurantId: 'r1', restaurantName: 'Chez Fatou', restaurantLocation: 'Dans TAVU',
            restaurantAddress: 'Pavillon B',
          })],
          userId: uid, orderStatus: 'Pending', createdAt: tenOClock, updatedAt: tenOClock, orderId: String(tenOClock.getTime()),
          restaurantId: 'r1', restaurantName: 'Chez Fatou', deliveryLocation: '', deliveryAddress: 'Pavillon C, 12',
          paymentMethod: 'WAVE', id: 'o1', deliveryCharge: 0, orderType: 'TextOrder', updatedOrderType: 'Food Order',
          additionalInformation: 'Sonnez deux fois',
        }),
      }),
      (json) => OrderModel.fromJson(json),
    ],
    [
      'OrderDriverReviewModel',
      () => {
        // A review is of the customer's delivered order, by its courier.
        backend.backOfficeWrite({ 'orders/o-done': { userId: uid, deliveryBoyId: 'c1', orderStatus: 'Delivered' } });
        // Stored under the order's and the customer's ids: one review per order.
        return {
          path: `order_driver_review/o-done_${uid}`,
          record: new OrderDriverReviewModel({
            id: `o-done_${uid}`, driverId: 'c1', orderId: 'o-done', userId: uid, communicationRating: 0, deliveryTimeRating: 4,
            serviceQualityRating: 2, title: 'Merci', review: '', createdAt: tenOClock,
          }),
        };
      },
      (json) => OrderDriverReviewModel.fromJson(json),
    ],
    [
      'ChatModel',
      () => {
        // A chat is of an order, between its customer and its courier, and a message carries
        // the time it was sent.
        backend.backOfficeWrite({ 'orders/k9': { userId: uid, deliveryBoyId: 'c3', orderStatus: 'Pickup' } });
        // Built from the same customer, courier and order ids as the order stored just above. The
        // path and the message's own `threadId` both use this value, so they cannot drift apart.
        const threadId = createThreeStrThreadId(uid, 'c3', 'k9');
        return {
          path: `threads/${threadId}/chat/m1`,
          record: new ChatModel({ id: 'm1', message: 'Je suis en bas', messageTime: new Date(), senderId: uid, threadId, messageType: 0 }),
        };
      },
      (json) => ChatModel.fromJson(json),
    ],
    [
      'AppSettingModel',
      () => ({ path: 'settings/s1', record: new AppSettingModel({ termCondition: '', privacyPolicy: '', contactInfo: '' }) }),
      (json) => AppSettingModel.fromJson(json),
    ],
  ])('%s reads back as written', async (_name, make, read) => {
    // Called once and kept: `make` may write an order, and the chat row takes the current time, so
    // a second call could give a record that differs from the stored one.
    const { path, record } = make();
    await platform().db.setDoc(platform().db.doc(path), record.toJson());
    // A field left unset is written as null and read as undefined, and `toEqual` treats an
    // undefined field like a missing one, so sparse records match too. Zeros get no such leeway: a
    // delivery charge, rating or message type of 0 must come back as 0.
    expect(read(await data(path))).toEqual(record);
  });

  // These rows write nothing; they read the catalogue and give the expected value beside it. Some
  // expected records hold fewer fields than the document: the category's "createdAt" and the fee's
  // "type" and "updatedAt" are stored but must not appear in the records, since a defined extra
  // field would fail the comparison.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'RestaurantModel',
      async () => {
        const r = RestaurantModel.fromJson(await data('restaurant/r1'));
        // Picks out the converted fields: the id comes from "restaurantId", the hours are local,
        // and 30 is the minute of the 22:30 end time. `dishes` stays empty although d1 exists,
        // because it lies in a subcollection that the restaurant's document does not contain.
        return [r.id, r.createdAt?.getHours(), r.startTime?.getHours(), r.endTime?.getMinutes(), r.scheduleDays, r.foodList, r.dishes];
      },
      ['r1', 10, 10, 30, [0, 1, 2, 3, 4], ['Plats', 'Boissons'], []],
    ],
    ['DishModel', async () => DishModel.fromJson(await data('restaurant/r1/dishes/d1')), new DishModel({ dishCategory: 'Plats', dishName: 'Mafé', dishPrice: 1200 })],
    ['FoodModel', async () => FoodModel.fromJson(await data('foodCategory/c1')), new FoodModel({ id: 'c1', name: 'Plats', image: 'https://img.test/c1.png' })],
    ['FixedDeliveryFeeModel', async () => FixedDeliveryFeeModel.fromJson(await data('fixedDeliveryFee/constant')), new FixedDeliveryFeeModel({ id: 'constant', amount: 300 })],
    [
      'DailySpecialModel',
      async () => DailySpecialModel.fromJson(await data('daily_specials/s1')),
      new DailySpecialModel({ id: 's1', name: 'Thiéboudienne', image: 'https://img.test/s1.png', price: 1500, restaurantId: 'r1', date: '2024-01-15' }),
    ],
    [
      'RestaurantReviewModel',
      async () => RestaurantReviewModel.fromJson(await data('restaurantReviews/v1')),
      new RestaurantReviewModel({
        id: 'v1', review: 'Très bon', rating: 5, reviewerId: 'u9', reviewerName: 'Awa', reviewerImage: 'https://img.test/u9.png',
        reviewerLocation: 'Dakar', reviewTags: ['rapide', 'chaud'], restaurantId: 'r1',
      }),
    ],
    [
      'TAVUShopModel with its shops',
      async () => {
        // The zone and its shops take two reads and are joined here, because `formJson` expects
        // one map. "shops" comes after the spread, so the fetched list would win over a key of
        // that name in the document.
        const zone = TAVUShopModel.formJson({ ...(await data('tavu_shops/z1')), shops: await sub('tavu_shops/z1/shops') });
        return [zone.name, zone.shops.map((s) => s.name)];
      },
      ['Zone A', ['Kiosque Central']],
    ],
    [
      'TAVUAddress with its buildings',
      async () => {
        // The same join for an area. Its subcollection has the same name as the collection above
        // it, and the buildings go under that name as well.
        const area = TAVUAddress.formJson({ ...(await data('tavu_address/a1')), tavu_address: await sub('tavu_address/a1/tavu_address') });
        return [area.name, area.buildings.map((b) => b.name)];
      },
      ['Campus social', ['Pavillon C']],
    ],
  ])('%s reads the back office document', async (_name, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});
