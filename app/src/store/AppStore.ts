/**
 * The one observable state of the application. Screens that read it while rendering (as
 * observers) render again when what they read changes; writing a value equal to the current one
 * notifies nobody. Some actions also keep their value in the device preferences, which is how
 * the signed-in state survives a restart.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { AppLocalizations, MISSING_TRANSLATION, type LocalizationScope, type TranslationKey } from '../AppLocalizations';
import type { AddressModel } from '../models/AddressModel';
import type { MenuModel } from '../models/MenuModel';
import { saveNotificationChoice } from '../notifications/notificationChoice';
import { preferences, type Preferences } from '../platform/preferences';
import { PrefKeys, type BoolPrefKey, type TextPrefKey } from '../utils/preferenceKeys';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** A missing text and the text "null" are kept as the empty text. */
export function normalizeText(value: string | null | undefined): string {
  return value === null || value === undefined || value === 'null' ? '' : value;
}

/** The application-wide colours that go with each theme; the shared styles read these variables. */
export const THEME_COLOURS = {
  dark: {
    '--quivela-primary-text': '#ffffff',
    '--quivela-secondary-text': '#757575',
    '--quivela-progress-bg': '#1e1e1e',
    '--quivela-shadow': 'rgba(255, 255, 255, 0.12)',
    statusBar: '#111111',
  },
  light: {
    '--quivela-primary-text': '#2e3033',
    '--quivela-secondary-text': '#757575',
    '--quivela-progress-bg': '#ffffff',
    '--quivela-shadow': 'rgba(0, 0, 0, 0.12)',
    statusBar: '#ffffff',
  },
} as const;

function applyThemeColours(isDark: boolean): void {
  if (typeof document === 'undefined') return;
  const { statusBar, ...variables } = THEME_COLOURS[isDark ? 'dark' : 'light'];
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = statusBar;
}

export class AppStore {
  isLoggedIn = false;
  isLoading = false;
  isNotificationOn = true;
  isDarkMode = false;
  isQtyExist = false;
  userProfileImage = '';
  userFullName = '';
  userEmail = '';
  userId = '';
  phoneNumber = '';
  deliveryLocation = '';
  addressModel: AddressModel | null = null;
  cityName = '';
  /**
   * The cart's lines, the one list every view of the cart reads (the count, the fee, the totals,
   * the menus' buttons, the order). One array for the whole run, changed in place by the cart
   * actions only. It is observable but shallow: a view follows lines entering, leaving or being
   * replaced; a line itself is a plain record, never changed once in the list.
   */
  readonly mCartList: MenuModel[] = [];
  selectedLanguage = 'fr';
  appLocale: AppLocalizations | null = null;
  constantDeliveryCharge = 0;
  kmDeliveryCharge = 0;
  paymentMethod = '';
  city = '';
  location: GeoPosition | null = null;

  constructor(private readonly prefs: () => Preferences = preferences) {
    makeObservable(this, {
      isLoggedIn: observable,
      isLoading: observable,
      isNotificationOn: observable,
      isDarkMode: observable,
      isQtyExist: observable,
      userProfileImage: observable,
      userFullName: observable,
      userEmail: observable,
      userId: observable,
      phoneNumber: observable,
      deliveryLocation: observable,
      addressModel: observableRef,
      cityName: observable,
      selectedLanguage: observable,
      appLocale: observableRef,
      constantDeliveryCharge: observable,
      kmDeliveryCharge: observable,
      paymentMethod: observable,
      city: observable,
      location: observableRef,
      mCartList: observableShallow,

      setLoggedIn: action,
      setUserId: action,
      setFullName: action,
      setUserEmail: action,
      setUserProfile: action,
      setPhoneNumber: action,
      SetDeliveryLocation: action,
      setCityName: action,
      setNotification: action,
      setLoading: action,
      setLanguage: action,
      setAddressModel: action,
      setPaymentMethod: action,
      setCity: action,
      setLocation: action,
      setConstantDeliveryCharge: action,
      setKmDeliveryCharge: action,
      setQtyExist: action,
      setAppLocalization: action,
      addToCart: action,
      removeFromCart: action,
      updateCartData: action,
      clearCart: action,
      replaceCart: action,
    });
  }

  // The value is in memory before the write is awaited, so a reader right after the call already
  // sees it; a failed write rejects but leaves the value changed (the next start restores the old).
  private persistText(key: TextPrefKey, value: string): Promise<void> {
    return this.prefs().set(key, value);
  }

  private persistBool(key: BoolPrefKey, value: boolean): Promise<void> {
    return this.prefs().set(key, value);
  }

  async setLoggedIn(value: boolean): Promise<void> {
    this.isLoggedIn = value;
    await this.persistBool(PrefKeys.IS_LOGGED_IN, value);
  }

  async setUserId(value: string | null | undefined): Promise<void> {
    this.userId = normalizeText(value);
    await this.persistText(PrefKeys.USER_ID, this.userId);
  }

  async setFullName(value: string | null | undefined): Promise<void> {
    this.userFullName = normalizeText(value);
    await this.persistText(PrefKeys.USER_DISPLAY_NAME, this.userFullName);
  }

  async setUserEmail(value: string | null | undefined): Promise<void> {
    this.userEmail = normalizeText(value);
    await this.persistText(PrefKeys.USER_EMAIL, this.userEmail);
  }

  async setUserProfile(value: string | null | undefined): Promise<void> {
    this.userProfileImage = normalizeText(value);
    await this.persistText(PrefKeys.USER_PHOTO_URL, this.userProfileImage);
  }

  async setPhoneNumber(value: string | null | undefined): Promise<void> {
    this.phoneNumber = normalizeText(value);
    await this.persistText(PrefKeys.PHONE_NUMBER, this.phoneNumber);
  }

  async SetDeliveryLocation(value: string | null | undefined): Promise<void> {
    this.deliveryLocation = normalizeText(value);
    await this.persistText(PrefKeys.USER_DELIVERY_LOCATION, this.deliveryLocation);
  }

  async setCityName(value: string | null | undefined): Promise<void> {
    this.cityName = normalizeText(value);
    await this.persistText(PrefKeys.CITY, this.cityName);
  }

  /**
   * Does not wait for the preference write; a failed write is only logged. The service worker,
   * which shows the notifications of the app in the background, reads its own copy.
   */
  setNotification(value: boolean): void {
    this.isNotificationOn = value;
    this.persistBool(PrefKeys.IS_NOTIFICATION_ON, value).catch((error: unknown) =>
      console.error('The notification setting could not be saved:', error),
    );
    saveNotificationChoice(value).catch((error: unknown) => console.error('The notification setting could not be handed to the service worker:', error));
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setLanguage(code: string | null | undefined): void {
    this.selectedLanguage = code ?? '';
  }

  setAddressModel(address: AddressModel | null | undefined): void {
    this.addressModel = address ?? null;
  }

  setPaymentMethod(method: string): void {
    this.paymentMethod = method;
  }

  setCity(value: string): void {
    this.city = value;
  }

  setLocation(position: GeoPosition | null): void {
    this.location = position;
  }

  setConstantDeliveryCharge(value: number): void {
    this.constantDeliveryCharge = value;
  }

  setKmDeliveryCharge(value: number): void {
    this.kmDeliveryCharge = value;
  }

  setQtyExist(value: boolean): void {
    this.isQtyExist = value;
  }

  /** Keeps the translation table of the given view for `translate`. */
  setAppLocalization(context: LocalizationScope): void {
    this.appLocale = AppLocalizations.of(context);
  }

  /**
   * The text of `key` in the language in use. Before a table is set no text can be found, so
   * the missing-key text is shown rather than failing the screen.
   */
  translate(key: TranslationKey): string {
    return this.appLocale ? this.appLocale.translate(key) : MISSING_TRANSLATION;
  }

  /** Switches the theme flag and the app-wide text, loader, shadow and status-bar colours. */
  setDarkMode(value: boolean): void {
    runInAction(() => {
      this.isDarkMode = value;
    });
    applyThemeColours(value);
  }

  /** Appends the record; callers look for an existing line of the same dish themselves. */
  addToCart(dish: MenuModel): void {
    this.mCartList.push(dish);
  }

  /** Removes the first entry that is this very record; an equal copy is not it. */
  removeFromCart(dish: MenuModel): void {
    const index = this.mCartList.indexOf(dish);
    if (index >= 0) this.mCartList.splice(index, 1);
  }

  /** Replaces, in place, every entry whose dish id is `id`. */
  updateCartData(id: string | null | undefined, dish: MenuModel): void {
    this.mCartList.forEach((entry, index) => {
      if (entry.id === id) this.mCartList[index] = dish;
    });
  }

  clearCart(): void {
    if (this.mCartList.length > 0) this.mCartList.splice(0);
  }

  /**
   * Replaces the cart's contents, in place, with the lines as the cart documents hold them now
   * (each live result and each reload), so every view reads one list.
   */
  replaceCart(lines: readonly MenuModel[]): void {
    this.mCartList.splice(0, this.mCartList.length, ...lines);
  }
}

/** The application store, created at first import and kept for the whole run. */
export const appStore = new AppStore();
