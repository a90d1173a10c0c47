import { text, type JsonMap, type RecordInit } from './json';

/** A food category of "foodCategory". */
export class FoodModel {
  id?: string;
  name?: string;
  /** Address of the category's picture. */
  image?: string;

  constructor(init: RecordInit<FoodModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FoodModel {
    return new FoodModel({ id: text(json, 'id'), name: text(json, 'name'), image: text(json, 'image') });
  }
}
