import { text, type JsonMap, type RecordInit } from './json';

/** One saved delivery address of a user: a single line ("area, building, room"). */
export class AddressModel {
  address?: string;

  constructor(init: RecordInit<AddressModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AddressModel {
    return new AddressModel({ address: text(json, 'address') });
  }

  toJson(): JsonMap {
    return { address: this.address ?? null };
  }
}
