/*
 * Calls reverseGeocode with known coordinates and checks the place names, the order and length of
 * the list, and where the covered area ends. Nothing is started or mocked: each test reads the
 * returned list directly.
 */
import { describe, expect, it } from 'vitest';
import { COVERAGE_KM, REFERENCE_POINT, distanceKm, reverseGeocode } from './gazetteer';

describe('reverse geocoding from the gazetteer', () => {
  it.each([
    ['the campus gate', REFERENCE_POINT.lat, REFERENCE_POINT.lng, 'Campus TAVU, porte principale', 'Dakar'],
    ['the library', 14.6957, -17.4652, 'Bibliothèque universitaire', 'Dakar'],
    ['Point E', 14.7015, -17.4595, 'Rue 7, Point E', 'Dakar'],
    ['Rufisque station', 14.715, -17.273, 'Gare de Rufisque', 'Rufisque'],
  ])('names %s after the nearest place', (_name, lat, lng, name, locality) => {
    const [first] = reverseGeocode(lat, lng);
    expect(first).toEqual(expect.objectContaining({ name, locality, administrativeArea: 'Dakar', country: 'Sénégal' }));
    // The exact set of keys catches an extra field, which objectContaining above would let
    // through; sorting makes the order of the fields irrelevant.
    expect(Object.keys(first).sort()).toEqual(['administrativeArea', 'country', 'locality', 'name', 'postalCode', 'subLocality']);
  });

  it('lists places nearest first, a few at most', () => {
    const list = reverseGeocode(14.7, -17.46);
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBeLessThanOrEqual(5);
    expect(list[0].name).toBe('Rue 7, Point E');
  });

  it('knows nothing beyond the area it covers', () => {
    // One degree of latitude is about 111.2 km, so this goes the given kilometres due north.
    const north = (km: number) => REFERENCE_POINT.lat + km / 111.2;
    // Checks the conversion itself, on which the next two lines rely.
    expect(distanceKm({ lat: north(COVERAGE_KM - 1), lng: REFERENCE_POINT.lng }, REFERENCE_POINT)).toBeLessThan(COVERAGE_KM);
    expect(reverseGeocode(north(COVERAGE_KM - 1), REFERENCE_POINT.lng)).not.toEqual([]);
    expect(reverseGeocode(north(COVERAGE_KM + 1), REFERENCE_POINT.lng)).toEqual([]);
    expect(reverseGeocode(48.8566, 2.3522)).toEqual([]);
  });
});
