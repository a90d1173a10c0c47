/*
 * Checks the distance and time texts for fixed positions, then the retry limit of the position
 * lookup with a fake location and geocoder. Both parts work through shared state: the chosen
 * address in the store decides whether a distance is computed, and the lookup writes its result to
 * the process-wide place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AddressModel } from '../../models/AddressModel';
import type { Placemark } from '../../platform/geocoder';
import type { DeviceLocation } from '../../platform/location';
import { appStore } from '../../store/AppStore';
import { calc, homePlace, HomeLocator } from './homeController';

const REFERENCE = { latitude: 14.69757, longitude: -17.46747 };

describe('home distance and time', () => {
  afterEach(() => appStore.setAddressModel(null));

  it.each([
    ['no address chosen', false, REFERENCE, '0', '0.0'],
    ['at the reference point', true, REFERENCE, '0.0', '0.0'],
    ['14.7, −17.45', true, { latitude: 14.7, longitude: -17.45 }, '1.9', '9.5'],
    ['one degree north', true, { latitude: REFERENCE.latitude + 1, longitude: REFERENCE.longitude }, '111.2', '556.0'],
  ])('%s', (_name, hasAddress, position, distance, time) => {
    // Only the presence of an address matters to calc, so an empty model is enough.
    appStore.setAddressModel(hasAddress ? new AddressModel({}) : null);
    // The time comes from the already rounded distance: 1.9 × 5 gives 9.5, and 111.2 × 5 gives
    // 556.0.
    expect(calc(position)).toEqual({ distance, time });
  });
});

describe('home position lookups', () => {
  it('runs at most three lookups, retrying while the place has no town', async () => {
    let positions = 0;
    const location: DeviceLocation = {
      checkPermission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve('granted'),
      getCurrentPosition: () => {
        positions++;
        return Promise.resolve(REFERENCE);
      },
    };
    const place: Placemark = { name: 'Porte', subLocality: 'Fann', locality: '', administrativeArea: 'Dakar', postalCode: '10700', country: 'Sénégal' };
    const locator = new HomeLocator({ location, geocoder: { placemarkFromCoordinates: () => Promise.resolve([place]) } });
    await locator.checkPermission();
    // The permission check has already used all three attempts, as each empty town triggers
    // another lookup, so this call returns without asking for a position.
    await locator.getUserLocation();
    expect([positions, locator.attempts]).toEqual([3, 3]);
    // The address line is filled in even without a town, whose empty text leaves the gap between
    // two commas.
    expect(homePlace.addressLine).toBe('Porte, Fann, , Dakar 10700, Sénégal');
  });
});
