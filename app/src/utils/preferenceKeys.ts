/**
 * Every device preference the application keeps, with its type and the value a read yields when
 * the key is missing or holds a value of another type. Code reads and writes preferences only
 * through these definitions, so a key is spelled in exactly one place.
 */

export type PrefType = 'bool' | 'int' | 'text' | 'list';

export interface PrefValues {
  bool: boolean;
  int: number;
  text: string;
  list: readonly string[];
}

export interface PrefKey<T extends PrefType = PrefType> {
  readonly key: string;
  readonly type: T;
  readonly default: PrefValues[T];
}

export type BoolPrefKey = PrefKey<'bool'>;
export type IntPrefKey = PrefKey<'int'>;
export type TextPrefKey = PrefKey<'text'>;
export type ListPrefKey = PrefKey<'list'>;

const bool = (key: string, value: boolean): BoolPrefKey => ({ key, type: 'bool', default: value });
const int = (key: string, value: number): IntPrefKey => ({ key, type: 'int', default: value });
const text = (key: string, value = ''): TextPrefKey => ({ key, type: 'text', default: value });
const list = (key: string): ListPrefKey => ({ key, type: 'list', default: [] });

export const PrefKeys = {
  /** A user is signed in. */
  IS_LOGGED_IN: bool('IS_LOGGED_IN', false),
  /** Authentication id of the signed-in user, also the id of its "users" document. */
  USER_ID: text('USER_ID'),
  ADMIN: bool('ADMIN', false),
  TESTER: bool('TESTER', false),
  USER_DISPLAY_NAME: text('USER_DISPLAY_NAME'),
  USER_EMAIL: text('USER_EMAIL'),
  USER_PHOTO_URL: text('USER_PHOTO_URL'),
  PHONE_NUMBER: text('Phone Number'),
  /** The user's usual delivery location, free text. */
  USER_DELIVERY_LOCATION: text('USER_DELIVERY_LOCATION'),
  /** This device's push token, refreshed at every start. */
  PLAYER_ID: text('PLAYER_ID'),
  IS_NOTIFICATION_ON: bool('IS_NOTIFICATION_ON', true),
  /** 0 light, 1 dark, 2 follow the device's brightness. */
  THEME_MODE_INDEX: int('theme_mode_index', 0),
  /** The onboarding has not been seen yet. */
  IS_FIRST_TIME: bool('IS_FIRST_TIME', true),
  /** How the user signed in: "app", "google" or "otp". */
  LOGIN_TYPE: text('LOGIN_TYPE'),
  /** The user's role, as the user document gives it. */
  USER_ROLE: text('User'),
  /** The favourite restaurants' ids as a JSON array of texts. */
  FAVORITE_RESTAURANT: text('FAVORITE_RESTAURANT'),
  IS_PROFILE_COMPLETED: bool('IS_PROFILE_COMPLETED', false),
  TERMS_AND_CONDITION_PREF: text('TERMS_AND_CONDITION_PREF'),
  PRIVACY_POLICY_PREF: text('PRIVACY_POLICY_PREF'),
  CONTACT_PREF: text('CONTACT_PREF'),
  /** The restaurant whose dishes are in the cart. */
  RESTAURANT_ID: text('RESTAURANT_ID'),
  RESTAURANT_NAME: text('RESTAURANT_NAME'),
  CITY: text('city'),
  /** Recent search texts. */
  SEARCHES: list('searches'),
  SELECTED_LANGUAGE_CODE: text('selected_language_code', 'fr'),
  /** A voice order's initial delivery charge; nothing writes it, so it reads as 0. */
  VOICE_ORDER_DELIVERY_CHARGE: int('500', 0),
} as const satisfies Record<string, PrefKey>;

export type PrefKeyName = keyof typeof PrefKeys;
