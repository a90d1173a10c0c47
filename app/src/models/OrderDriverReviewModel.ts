/*
 * Carries a courier rating between its stored document and typed fields. Reading goes through the
 * shared JSON readers into the constructor, and writing maps the same ten fields back to their
 * snake_case keys, so a key changed in one direction must change in the other too.
 */
import { date, int, orNull, text, toTimestamp, type JsonMap, type RecordInit } from './json';

/**
 * A customer's rating of the courier of one order ("order_driver_review"). Each score is the
 * position of the star tapped, 0 to 4.
 */
export class OrderDriverReviewModel {
  id?: string;
  driverId?: string;
  orderId?: string;
  userId?: string;
  /**
   * 0 is a real score, the first star, so test for undefined and not for a falsy value.
   */
  communicationRating?: number;
  deliveryTimeRating?: number;
  serviceQualityRating?: number;
  title?: string;
  review?: string;
  createdAt?: Date;

  constructor(init: RecordInit<OrderDriverReviewModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OrderDriverReviewModel {
    return new OrderDriverReviewModel({
      id: text(json, 'id'),
      driverId: text(json, 'driver_id'),
      orderId: text(json, 'order_id'),
      userId: text(json, 'user_id'),
      communicationRating: int(json, 'communication_rating'),
      deliveryTimeRating: int(json, 'delivery_time_rating'),
      serviceQualityRating: int(json, 'service_quality_rating'),
      title: text(json, 'title'),
      review: text(json, 'review'),
      createdAt: date(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    // Every key is present in the result even when its field is unset; createdAt goes out as a
    // database timestamp.
    return {
      id: orNull(this.id),
      driver_id: orNull(this.driverId),
      order_id: orNull(this.orderId),
      user_id: orNull(this.userId),
      communication_rating: orNull(this.communicationRating),
      delivery_time_rating: orNull(this.deliveryTimeRating),
      service_quality_rating: orNull(this.serviceQualityRating),
      title: orNull(this.title),
      review: orNull(this.review),
      created_at: toTimestamp(this.createdAt),
    };
  }
}
