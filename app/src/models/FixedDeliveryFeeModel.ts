import { int, text, type JsonMap, type RecordInit } from './json';

/** A fee document of "fixedDeliveryFee" ("type" "constant" or "kmCharge"). */
export class FixedDeliveryFeeModel {
  id?: string;
  /** Amount in FCFA. */
  amount?: number;

  constructor(init: RecordInit<FixedDeliveryFeeModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FixedDeliveryFeeModel {
    return new FixedDeliveryFeeModel({ id: text(json, 'id'), amount: int(json, 'amount') });
  }
}
