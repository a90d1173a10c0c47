import { mapList, text, type JsonMap, type RecordInit } from './json';
import { ShopModel } from './ShopModel';

/** One zone of the campus with its shops, as the buy-from flow offers them. */
export class TAVUShopModel {
  name?: string;
  shops: ShopModel[] = [];

  constructor(init: RecordInit<TAVUShopModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads a zone's document with its sorted shop documents put under "shops". */
  static formJson(json: JsonMap): TAVUShopModel {
    return new TAVUShopModel({
      name: text(json, 'name'),
      shops: mapList(json, 'shops')?.map((m) => ShopModel.formJson(m)) ?? [],
    });
  }
}
