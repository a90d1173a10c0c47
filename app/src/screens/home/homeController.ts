/**
 * What the home tab does besides showing: it locates the device (at most three lookups in the
 * tab's life), turns the position into an address line and a city, records the city, and derives
 * a distance and a delivery-time estimate.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { Timestamp } from '../../platform/database';
import { geocoder as defaultGeocoder, type Geocoder } from '../../platform/geocoder';
import { deviceLocation, type DeviceLocation } from '../../platform/location';
import { userDBService } from '../../services/index';
import { appStore, type GeoPosition } from '../../store/AppStore';
import { CalculateDistance } from '../../utils/CalculateDistance';

/** Position lookups the home tab runs at most. */
export const MAX_LOCATION_ATTEMPTS = 3;

/** The process-wide place the header shows; empty until a lookup succeeds. */
export const homePlace = makeAutoObservable({ city: '', addressLine: '' });

export interface HomeServices {
  location?: DeviceLocation;
  geocoder?: Geocoder;
  toast?: (text: string) => void;
}

/** Distance and time texts: "0" without a chosen address, else kilometres and 5 min per km. */
export function calc(position: GeoPosition): { distance: string; time: string } {
  const distance = appStore.addressModel ? CalculateDistance.calculateDistance(position).toFixed(1) : '0';
  return { distance, time: (Number(distance) * 5).toFixed(1) };
}

/** The position lookups of one home tab. */
export class HomeLocator {
  attempts = 0;

  constructor(private readonly services: HomeServices = {}) {}

  /** Asks for the permission, then looks the position up. */
  async checkPermission(): Promise<void> {
    const location = this.services.location ?? deviceLocation();
    try {
      let permission = await location.checkPermission();
      if (permission !== 'granted') permission = await location.requestPermission();
      // The web offers no settings page to send the user to: a refusal simply ends here.
      if (permission === 'denied') return;
      await this.getUserLocation();
    } catch (error) {
      console.log(`Error: ${String(error)}`);
    }
  }

  async getUserLocation(): Promise<void> {
    if (this.attempts >= MAX_LOCATION_ATTEMPTS) return;
    this.attempts++;
    const location = this.services.location ?? deviceLocation();
    let city: string;
    try {
      const position = await location.getCurrentPosition();
      const places = await (this.services.geocoder ?? defaultGeocoder()).placemarkFromCoordinates(position.latitude, position.longitude);
      if (places.length === 0) return;
      const place = places[0];
      city = place.locality;
      runInAction(() => {
        homePlace.city = city;
        homePlace.addressLine = `${place.name}, ${place.subLocality}, ${place.locality}, ${place.administrativeArea} ${place.postalCode}, ${place.country}`;
      });
    } catch (error) {
      console.log(`Error: ${String(error)}`);
      return;
    }
    if (city === '') {
      await this.getUserLocation();
      return;
    }
    await appStore.setCityName(city).catch(() => undefined);
    if (!appStore.isLoggedIn) return;
    try {
      await userDBService.updateDocument({ city, updatedAt: Timestamp.now() }, appStore.userId);
    } catch (error) {
      appStore.setLoading(false);
      this.services.toast?.(error instanceof Error ? error.message : String(error));
    }
  }
}
