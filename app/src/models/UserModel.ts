/*
 * Converts between a stored user document and a typed record. `fromJson` takes each key through
 * the readers of `json.ts`, so an absent or null key gives undefined, and one value of a wrong
 * type makes the whole read throw. `toJson` goes the other way and fills the gaps with null or an
 * empty list.
 */
import { AddressModel } from './AddressModel';
import { bool, date, mapList, orNull, text, textList, toTimestamp, type JsonMap, type RecordInit } from './json';

/** A document of "users": a customer ("role" "User") or a courier ("DeliveryBoy"). */
export class UserModel {
  uid?: string;
  name?: string;
  email?: string;
  photoUrl?: string;
  number?: string;
  /** Read only so that older documents load; always written empty, never used. */
  password?: string;
  loginType?: string;
  createdAt?: Date;
  updatedAt?: Date;
  isAdmin?: boolean;
  isTester?: boolean;
  /**
   * Stays undefined when the document has no list, yet is written as an empty one, so after one
   * write and read undefined has become [].
   */
  listOfAddress?: AddressModel[];
  role?: string;
  /**
   * `Object.assign` runs after this default and would copy an explicit undefined over it, which is
   * why `fromJson` adds its own `?? []`.
   */
  favRestaurant: string[] = [];
  city?: string;
  isDeleted?: boolean;
  oneSignalPlayerId?: string;
  /**
   * The one field stored under another name, "delivery_location"; both conversions must keep that
   * spelling.
   */
  deliveryLocation?: string;

  constructor(init: RecordInit<UserModel> = {}) {
    // A shallow copy: lists and dates passed in are shared with the caller, not cloned.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      uid: text(json, 'uid'),
      name: text(json, 'name'),
      email: text(json, 'email'),
      photoUrl: text(json, 'photoUrl'),
      number: text(json, 'number'),
      password: text(json, 'password'),
      loginType: text(json, 'loginType'),
      createdAt: date(json, 'createdAt'),
      updatedAt: date(json, 'updatedAt'),
      isAdmin: bool(json, 'isAdmin'),
      isTester: bool(json, 'isTester'),
      listOfAddress: mapList(json, 'listOfAddress')?.map((m) => AddressModel.fromJson(m)),
      role: text(json, 'role'),
      favRestaurant: textList(json, 'favRestaurant') ?? [],
      city: text(json, 'city'),
      isDeleted: bool(json, 'isDeleted'),
      oneSignalPlayerId: text(json, 'oneSignalPlayerId'),
      deliveryLocation: text(json, 'delivery_location'),
    });
  }

  /** The whole document: every key, the password emptied, dates as timestamps. */
  toJson(): JsonMap {
    return {
      uid: orNull(this.uid),
      name: orNull(this.name),
      email: orNull(this.email),
      photoUrl: orNull(this.photoUrl),
      number: orNull(this.number),
      password: '',
      loginType: orNull(this.loginType),
      createdAt: toTimestamp(this.createdAt),
      updatedAt: toTimestamp(this.updatedAt),
      isAdmin: orNull(this.isAdmin),
      isTester: orNull(this.isTester),
      listOfAddress: (this.listOfAddress ?? []).map((a) => a.toJson()),
      role: orNull(this.role),
      favRestaurant: [...this.favRestaurant],
      city: orNull(this.city),
      isDeleted: orNull(this.isDeleted),
      oneSignalPlayerId: orNull(this.oneSignalPlayerId),
      delivery_location: orNull(this.deliveryLocation),
    };
  }
}
