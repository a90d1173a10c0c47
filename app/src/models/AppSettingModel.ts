/*
 * Converts the settings document between its stored map and an object with three optional texts,
 * reading through `text` and writing through `orNull`.
 */
import { orNull, text, type JsonMap, type RecordInit } from './json';

/** The one "settings" document: the addresses of the legal pages and the contact details. */
export class AppSettingModel {
  termCondition?: string;
  privacyPolicy?: string;
  contactInfo?: string;

  constructor(init: RecordInit<AppSettingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AppSettingModel {
    return new AppSettingModel({
      termCondition: text(json, 'termCondition'),
      privacyPolicy: text(json, 'privacyPolicy'),
      contactInfo: text(json, 'contactInfo'),
    });
  }

  /**
   * The map has all three keys even when a field was never set.
   */
  toJson(): JsonMap {
    return {
      termCondition: orNull(this.termCondition),
      privacyPolicy: orNull(this.privacyPolicy),
      contactInfo: orNull(this.contactInfo),
    };
  }
}
