/**
 * What the dashboard does when it opens: it reads the delivery fees, locates the device and
 * finds its city, records the position and push token in the user's document, and applies the
 * device's brightness when the theme follows it. None of these waits for another.
 */
import { deviceBrightness, type DeviceBrightness } from '../../platform/brightness';
import { geocoder as defaultGeocoder, type Geocoder } from '../../platform/geocoder';
import { deviceLocation, type DeviceLocation } from '../../platform/location';
import { preferences } from '../../platform/preferences';
import { GetFixedDeliveryFee } from '../../services/GetFixedDeliveryFee';
import { GetKiloDeliveryFee } from '../../services/GetKiloDeliveryFee';
import { userDBService } from '../../services/index';
import { appStore, type GeoPosition } from '../../store/AppStore';
import { PrefKeys } from '../../utils/preferenceKeys';
import { setStatusBarColour } from '../../utils/statusBar';

/** The city when the geocoder knows no place at the position. */
export const UNKNOWN_CITY = 'Unknown';

/** How long the dashboard waits before it sets the status bar. */
export const STATUS_BAR_DELAY_MS = 400;

/** The theme index that follows the device's brightness. */
const FOLLOW_DEVICE = 2;

export interface DashboardServices {
  location?: DeviceLocation;
  geocoder?: Geocoder;
  brightness?: DeviceBrightness;
}

/** The latitude clamped to [−90, 90]; the longitude wrapped into [−180, 180). */
export function normalizePosition(latitude: number, longitude: number): GeoPosition {
  // A longitude already in range is kept as it is: the wrap would add rounding noise to it.
  const isInRange = longitude >= -180 && longitude < 180;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: isInRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The town of the first place at the position; "Unknown" when there is none or the look-up fails. */
export async function getUserCity(latitude: number, longitude: number, geocoder: Geocoder = defaultGeocoder()): Promise<string> {
  try {
    const places = await geocoder.placemarkFromCoordinates(latitude, longitude);
    if (places.length === 0) return UNKNOWN_CITY;
    return places[0].locality;
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    return UNKNOWN_CITY;
  }
}

/**
 * Locates the device (asking for the permission when it is denied), keeps the position in the
 * store and then the city. Gives the position, or null when there is none.
 */
export async function getUserLocation(services: DashboardServices = {}): Promise<GeoPosition | null> {
  const location = services.location ?? deviceLocation();
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') return null;
    const position = await location.getCurrentPosition();
    const kept = normalizePosition(position.latitude, position.longitude);
    appStore.setLocation(kept);
    appStore.setCity(await getUserCity(position.latitude, position.longitude, services.geocoder));
    return kept;
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    return null;
  }
}

/** Records the device's position and push token in the signed-in user's document. */
export async function updateUserProfile(services: DashboardServices = {}): Promise<void> {
  const location = services.location ?? deviceLocation();
  try {
    const position = await location.getCurrentPosition();
    if (!appStore.isLoggedIn) return;
    const prefs = preferences();
    userDBService
      .updateDocument(
        { latitude: position.latitude, longitude: position.longitude, oneSignalPlayerId: prefs.getText(PrefKeys.PLAYER_ID) },
        prefs.getText(PrefKeys.USER_ID),
      )
      .catch((error: unknown) => console.log(`Error: ${String(error)}`));
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

/** Reads both delivery fees into the store; a missing fee leaves the store's values as they were. */
export async function handleGetFixCharge(): Promise<void> {
  const constant = await GetFixedDeliveryFee.getFixedDeliveryFee();
  const perKilometre = await GetKiloDeliveryFee.getKiloDeliveryFee();
  console.log(`delivery fee ${String(constant.amount)}`);
  appStore.setConstantDeliveryCharge(Number(constant.amount));
  appStore.setKmDeliveryCharge(Number(perKilometre.amount));
}

function followsDevice(): boolean {
  return preferences().getInt(PrefKeys.THEME_MODE_INDEX) === FOLLOW_DEVICE;
}

let isBrightnessFollowed = false;

/** From now on, for the rest of the run, dark mode follows the device while the theme says so. */
export function followDeviceBrightness(brightness: DeviceBrightness = deviceBrightness()): void {
  if (isBrightnessFollowed) return;
  isBrightnessFollowed = true;
  brightness.onChange((value) => {
    if (followsDevice()) appStore.setDarkMode(value === 'dark');
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Starts the fee read and the location without waiting, then after a short wait sets the
 * status bar to the screen's colour and applies the device's brightness.
 */
export async function init(services: DashboardServices = {}, backgroundColour: () => string = () => '#f5f5f5'): Promise<void> {
  handleGetFixCharge().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  void getUserLocation(services);
  await wait(STATUS_BAR_DELAY_MS);
  setStatusBarColour(backgroundColour(), appStore.isDarkMode ? 'light' : 'dark');
  const brightness = services.brightness ?? deviceBrightness();
  if (followsDevice()) appStore.setDarkMode(brightness.current() === 'dark');
  followDeviceBrightness(brightness);
}
