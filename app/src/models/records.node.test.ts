/*
 * Pins down the document format of the models without a database. Records are built or read from
 * literal maps, and the checks cover which keys a write produces, how absent and null values come
 * out, and which malformed values are refused. The special of the day is also checked against a
 * fixed moment. Since each case makes its own records, the tests share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { AddressModel } from './AddressModel';
import { AppSettingModel } from './AppSettingModel';
import { DailySpecialModel } from './DailySpecialModel';
import { DishModel } from './DishModel';
import { FixedDeliveryFeeModel } from './FixedDeliveryFeeModel';
import { FoodModel } from './FoodModel';
import { RecordFormatError, type JsonMap } from './json';
import { MenuModel } from './MenuModel';
import { OrderDriverReviewModel } from './OrderDriverReviewModel';
import { OrderItemData } from './OrderItemData';
import { OrderModel } from './OrderModel';
import { RestaurantModel } from './RestaurantModel';
import { RestaurantReviewModel } from './RestaurantReviewModel';
import { TAVUAddress } from './TAVUAddress';
import { TAVUShopModel } from './TAVUShopModel';
import { UserModel } from './UserModel';

describe('written documents', () => {
  // Each row holds a function rather than a finished document, so a model that throws fails its
  // own case instead of the collection of the whole table. Most records are built empty: a key
  // that appears only when its field is set would be missed here. The order row does the reverse
  // and sets four fields whose keys must stay out of the result.
  it.each<[string, () => JsonMap, string[]]>([
    [
      'UserModel',
      () => new UserModel().toJson(),
      ['uid', 'name', 'email', 'photoUrl', 'number', 'password', 'loginType', 'createdAt', 'updatedAt', 'isAdmin',
        'isTester', 'listOfAddress', 'role', 'favRestaurant', 'city', 'isDeleted', 'oneSignalPlayerId', 'delivery_location'],
    ],
    ['AddressModel', () => new AddressModel().toJson(), ['address']],
    [
      'MenuModel (the cart document)',
      () => new MenuModel().toJson(),
      ['id', 'dishName', 'dishPicUrl', 'createdAt', 'dishPrice', 'inStock', 'categoryId', 'dishCategory',
        'isSuggestedPrice', 'ingredientsTags', 'description', 'restaurantId', 'restaurantName', 'restaurantLocation',
        'restaurantAddress', 'isDeleted', 'onGoogle', 'deliveryLocation', 'delivery_address', 'pavilionNo', 'qty',
        'additional_information', 'ownedByUs'],
    ],
    ['AppSettingModel', () => new AppSettingModel().toJson(), ['termCondition', 'privacyPolicy', 'contactInfo']],
    [
      'OrderModel (courier-owned keys left out)',
      () =>
        new OrderModel({ buyFromPlaces: [{}], paymentProofUrl: 'p', deliveryProofUrl: 'd', deliveryTime: '10 min' }).toJson(),
      ['listOfOrder', 'userId', 'orderId', 'orderStatus', 'createdAt', 'updatedAt', 'restaurantId', 'restaurantName',
        'deliveryLocation', 'delivery_address', 'deliveryBoyId', 'paymentMethod', 'id', 'deliveryCharge', 'orderType',
        'updatedOrderType', 'orderUrl', 'receiptUrl', 'additional_information', 'start_delivery_timer'],
    ],
    [
      'OrderItemData',
      () => new OrderItemData().toJson(),
      ['id', 'categoryId', 'categoryName', 'image', 'itemName', 'itemPrice', 'qty', 'isSuggestedPrice', 'restaurantId',
        'restaurantName', 'restaurantLocation', 'restaurantAddress'],
    ],
    [
      'OrderDriverReviewModel',
      () => new OrderDriverReviewModel().toJson(),
      ['id', 'driver_id', 'order_id', 'user_id', 'communication_rating', 'delivery_time_rating', 'service_quality_rating',
        'title', 'review', 'created_at'],
    ],
  ])('%s writes exactly its keys, in order', (_name, write, keys) => {
    // `Object.keys` gives text keys in insertion order and `toEqual` compares arrays by position,
    // so an added, dropped or moved key in a `toJson` fails here. When a model gains a stored
    // field, its row has to change with it.
    expect(Object.keys(write())).toEqual(keys);
  });

  it('writes absent values as null, so the key is present in the document', () => {
    // Only `orderType` is given. The updated type must not be filled in from it, and the missing
    // lines come out as [] rather than null.
    const json = new OrderModel({ orderType: 'VoiceOrder' }).toJson();
    expect(json.updatedOrderType).toBeNull();
    expect(json.listOfOrder).toEqual([]);
  });

  it('never writes a password, and writes no addresses as an empty list', () => {
    // Covers two kinds of nothing: `favRestaurant` is null and `listOfAddress` is absent. The
    // reader returns undefined for both, but only the favourites have a fallback to [] on reading;
    // the addresses get theirs on writing. The password is given a value so that emptying it can
    // be seen.
    const user = UserModel.fromJson({ uid: 'u1', password: 'hunter22', favRestaurant: null });
    expect(user.favRestaurant).toEqual([]);
    expect(user.listOfAddress).toBeUndefined();
    const json = user.toJson();
    expect(json.password).toBe('');
    expect(json.listOfAddress).toEqual([]);
    expect(json.favRestaurant).toEqual([]);
  });

  it('writes dates as timestamps and a missing cart quantity as 1', () => {
    // Months count from 0, so this is 1 May 2024 at 10:00 local time.
    const created = new Date(2024, 4, 1, 10, 0);
    const json = new MenuModel({ id: 'd1', createdAt: created }).toJson();
    expect(json.createdAt).toBeInstanceOf(Timestamp);
    // Compared in milliseconds, because the timestamp and the date are different objects for the
    // same instant.
    expect((json.createdAt as Timestamp).toMillis()).toBe(created.getTime());
    expect(json.qty).toBe(1);
    // The default holds on reading too: a stored null quantity becomes 1.
    expect(MenuModel.fromJson({ id: 'd1', qty: null }).qty).toBe(1);
  });
});

describe('reading documents', () => {
  it('reads nested lists through their records', () => {
    // The addresses go through `AddressModel` one by one, while the favourites stay plain texts.
    const user = UserModel.fromJson({ listOfAddress: [{ address: 'Campus A, Bât. 3, 204' }], favRestaurant: ['r1', 'r2'] });
    expect(user.listOfAddress?.map((a) => a.address)).toEqual(['Campus A, Bât. 3, 204']);
    expect(user.favRestaurant).toEqual(['r1', 'r2']);

    const order = OrderModel.fromJson({ listOfOrder: [{ itemName: 'Pain', qty: 3 }], buyFromPlaces: [{ placeName: 'Boutique' }] });
    // `toEqual` ignores the class of an object, so a plain map with the same fields would pass it;
    // this check proves that the line became a real record.
    expect(order.listOfOrder?.[0]).toBeInstanceOf(OrderItemData);
    expect(order.buyFromPlaces).toEqual([{ placeName: 'Boutique' }]);
    // A null list of lines stays undefined here, unlike a user's favourites, which become [].
    expect(OrderModel.fromJson({ listOfOrder: null }).listOfOrder).toBeUndefined();

    // The shops are already nested under "shops", the shape `formJson` expects; it does not fetch
    // them itself.
    const zone = TAVUShopModel.formJson({ name: 'Zone A', shops: [{ name: 'Kiosque', number: 1 }] });
    expect(zone.shops.map((s) => s.name)).toEqual(['Kiosque']);
    expect(TAVUShopModel.formJson({ name: 'Zone B' }).shops).toEqual([]);
    // The buildings are read from the key "tavu_address" and end up in the field `buildings`.
    expect(TAVUAddress.formJson({ name: 'Cité', tavu_address: [{ name: 'Pavillon C' }] }).buildings.map((b) => b.name)).toEqual([
      'Pavillon C',
    ]);
  });

  it('gives empty lists where a restaurant document lacks them and starts with no dishes', () => {
    // One list is null and the others are absent, and both must give []. `scheduleDays` has no
    // such default, so code using it must handle undefined.
    const r = RestaurantModel.fromJson({ restaurantId: 'r1', caseSearch: null });
    expect([r.caseSearch, r.catList, r.foodList, r.dishes]).toEqual([[], [], [], []]);
    expect(r.scheduleDays).toBeUndefined();
  });

  it('keeps the start of the delivery countdown as the database value', () => {
    const started = Timestamp.fromMillis(1_700_000_000_000);
    // `toBe` checks identity: the very Timestamp object passed in must come out. Converting it to
    // a date and back would fail even for the same instant.
    expect(OrderModel.fromJson({ start_delivery_timer: started }).startDeliveryTimer).toBe(started);
  });

  // Each document has one value of a wrong type, wrapped in a function so that the error is thrown
  // inside the assertion. A single bad element is enough to refuse a list: ['r1', 7] fails
  // although 'r1' is fine. Numbers are not rounded or parsed either, so 1500.5 and '500' are both
  // refused as amounts.
  it.each<[string, () => unknown]>([
    ['a number as a user name', () => UserModel.fromJson({ name: 42 })],
    ['a text as a user date', () => UserModel.fromJson({ createdAt: '2024-01-01' })],
    ['a text in the favourites', () => UserModel.fromJson({ favRestaurant: ['r1', 7] })],
    ['an address that is not a map', () => UserModel.fromJson({ listOfAddress: ['Campus A'] })],
    ['a real number as a dish price', () => MenuModel.fromJson({ dishPrice: 1500.5 })],
    ['a text as a cart quantity', () => MenuModel.fromJson({ qty: '2' })],
    ['a text as a schedule day', () => RestaurantModel.fromJson({ schedule_days: ['0'] })],
    ['a text as a restaurant flag', () => RestaurantModel.fromJson({ onGoogle: 'true' })],
    ['a text as a review rating', () => RestaurantReviewModel.fromJson({ rating: '4' })],
    ['a text as an order line price', () => OrderModel.fromJson({ listOfOrder: [{ itemPrice: '500' }] })],
    ['a text as a fee amount', () => FixedDeliveryFeeModel.fromJson({ amount: '500' })],
    ['a number as a special day', () => DailySpecialModel.fromJson({ date: 20240101 })],
    ['a number as a category name', () => FoodModel.fromJson({ name: 3 })],
    ['a text as a searched dish price', () => DishModel.fromJson({ dishPrice: '900' })],
  ])('fails on %s', (_name, read) => {
    // `read` is passed without being called, since `toThrow` has to make the call to catch the
    // error. Naming the class matters: a TypeError from a broken reader would not count as a
    // refusal.
    expect(read).toThrow(RecordFormatError);
  });
});

describe('DailySpecialModel', () => {
  // 14 June 2024 at 09:30 local time. Passing a fixed moment to `isOfferedOn` keeps the cases
  // independent of the real clock.
  const now = new Date(2024, 5, 14, 9, 30);

  // The calendar day decides, not the distance in time. 23:45 on the 14th counts although it is
  // over fourteen hours ahead of `now`, while 23:59 on the 13th does not although it is only 9
  // hours 31 minutes back. A date may be stored as text or as a timestamp, and both forms must
  // follow this rule.
  it.each([
    ['today as local text', '2024-06-14', true],
    ['another day', '2024-06-13', false],
    ['today as a timestamp', Timestamp.fromDate(new Date(2024, 5, 14, 23, 45)), true],
    ['yesterday late as a timestamp', Timestamp.fromDate(new Date(2024, 5, 13, 23, 59)), false],
    ['no date', undefined, false],
  ])('is offered on %s: %s', (_name, date, expected) => {
    // In the last row the key "date" is present but undefined, which must read like a missing one:
    // no error, and no day on which the special is offered.
    const special = DailySpecialModel.fromJson({ id: 's1', name: 'Thiéboudienne', price: 1500, restaurant_id: 'r1', date });
    expect(special.isOfferedOn(now)).toBe(expected);
  });
});
