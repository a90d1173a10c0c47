import { text, type JsonMap, type RecordInit } from './json';

/** One shop of a campus zone (sub-collection "shops" of "tavu_shops"). */
export class ShopModel {
  name?: string;

  constructor(init: RecordInit<ShopModel> = {}) {
    Object.assign(this, init);
  }

  static formJson(json: JsonMap): ShopModel {
    return new ShopModel({ name: text(json, 'name') });
  }
}
