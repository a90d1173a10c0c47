/**
 * What the home tab does besides showing: it locates the device (at most three lookups in the
 * tab's life), turns the position into an address line and a city, records the city, derives a
 * distance and a delivery-time estimate, and loads the restaurant feed page by page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { RestaurantModel } from '../../models/RestaurantModel';
import type { DocumentSnapshot } from '../../platform/database';
import { Timestamp } from '../../platform/database';
import { geocoder as defaultGeocoder, type Geocoder } from '../../platform/geocoder';
import { deviceLocation, type DeviceLocation } from '../../platform/location';
import { getActiveRestaurantsPage, FEED_PAGE_SIZE } from '../../services/catalogue';
import { userDBService } from '../../services/index';
import { appStore, type GeoPosition } from '../../store/AppStore';
import { CalculateDistance } from '../../utils/CalculateDistance';
import { normalizePosition } from '../dashboard_screen/dashboardController';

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
      const { distance, time } = calc(normalizePosition(position.latitude, position.longitude));
      appStore.setTime(time);
      appStore.setDistance(distance);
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

export type FeedStatus = 'loading' | 'done' | 'error';

/**
 * The home feed: every active restaurant in document-id order, read in pages of 20, each page
 * asked for as soon as the previous one arrived. Each load carries a generation: a refresh
 * starts a new one, and the pages of an older load are dropped, so a refresh during loading
 * never duplicates or skips a card.
 */
export class RestaurantFeed {
  restaurants: RestaurantModel[] = [];
  status: FeedStatus = 'loading';
  error = '';
  private generation = 0;
  private cursor: DocumentSnapshot | null = null;
  private pageKey = 0;

  constructor(private readonly pageSize = FEED_PAGE_SIZE) {
    makeAutoObservable<RestaurantFeed, 'generation' | 'cursor' | 'pageKey'>(this, { generation: false, cursor: false, pageKey: false });
  }

  /** Starts again from the first page; resolves when that load has ended (or was replaced). */
  refresh(): Promise<void> {
    this.generation++;
    this.restaurants = [];
    this.cursor = null;
    this.pageKey = 0;
    return this.loadFrom(this.generation);
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    return this.loadFrom(this.generation);
  }

  private async loadFrom(generation: number): Promise<void> {
    this.setStatus('loading');
    for (;;) {
      let page;
      try {
        page = await getActiveRestaurantsPage(this.pageKey === 0 ? null : this.cursor, this.pageSize);
      } catch (error) {
        if (generation !== this.generation) return;
        console.log(error);
        runInAction(() => {
          this.status = 'error';
          this.error = error instanceof Error ? error.message : String(error);
        });
        return;
      }
      if (generation !== this.generation) return;
      appStore.setLoading(false);
      if (page.cursor === null) {
        console.log('No more restaurants to load.');
        this.setStatus('done');
        return;
      }
      runInAction(() => {
        this.restaurants.push(...page.restaurants);
      });
      this.cursor = page.cursor;
      console.log('Restaurants fetched for page ', this.pageKey);
      this.pageKey++;
      // A short page is the last one: the next query would only confirm that nothing follows.
      if (page.size < this.pageSize) {
        console.log('No more restaurants to load.');
        this.setStatus('done');
        return;
      }
    }
  }

  private setStatus(status: FeedStatus): void {
    this.status = status;
  }
}
