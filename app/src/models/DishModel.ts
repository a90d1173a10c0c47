import { int, text, type JsonMap, type RecordInit } from './json';

/** A dish as the search reads it from a restaurant's "dishes". */
export class DishModel {
  dishCategory?: string;
  dishName?: string;
  dishPrice?: number;

  constructor(init: RecordInit<DishModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DishModel {
    return new DishModel({
      dishCategory: text(json, 'dishCategory'),
      dishName: text(json, 'dishName'),
      dishPrice: int(json, 'dishPrice'),
    });
  }
}
