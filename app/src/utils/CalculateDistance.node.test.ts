/*
 * Checks the haversine distance against points whose answer is known on a sphere of radius 6371
 * km: zero, one degree of arc, a nearby place and the farthest possible point.
 */
import { describe, expect, it } from 'vitest';
import { CalculateDistance, REFERENCE_POINT } from './CalculateDistance';

describe('CalculateDistance.calculateDistance', () => {
  it.each([
    ['the reference point itself', REFERENCE_POINT, 0],
    // One degree of latitude on a 6371 km sphere is 6371 × π / 180 km.
    ['one degree north', { latitude: REFERENCE_POINT.latitude + 1, longitude: REFERENCE_POINT.longitude }, 111.19492664455873],
    ['the Dakar plateau', { latitude: 14.6681, longitude: -17.4386 }, 4.51],
    ['the antipode', { latitude: -REFERENCE_POINT.latitude, longitude: REFERENCE_POINT.longitude + 180 }, Math.PI * 6371],
  ])('%s', (_name, point, km) => {
    // Two digits allow a difference below 0.005 km, about five metres.
    expect(CalculateDistance.calculateDistance(point)).toBeCloseTo(km, 2);
  });
});
