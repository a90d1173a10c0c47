/* eslint-disable no-restricted-imports -- the test starts the back end in Node, beside the app */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-enable no-restricted-imports */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../backend/src/server';
import { httpGeocoder, type Geocoder } from '../../platform/geocoder';
import type { DeviceLocation, DevicePosition, LocationPermission } from '../../platform/location';
import { appStore } from '../../store/AppStore';
import { UNKNOWN_CITY, getUserCity, getUserLocation, normalizePosition } from './dashboardController';

// Longitude 190 becomes (190 + 180) % 360 − 180 = −170, and 180 becomes −180 because the upper
// bound is excluded. For −540.5 the first remainder is −0.5; adding 360 before the second
// remainder makes it 359.5, hence 179.5. Latitudes are clamped, not wrapped, so 95 gives 90.
describe('the device position kept by the dashboard', () => {
  it.each([
    [14.69757, -17.46747, 14.69757, -17.46747],
    [14.7, 190, 14.7, -170],
    [14.7, 180, 14.7, -180],
    [14.7, -180, 14.7, -180],
    [14.7, -540.5, 14.7, 179.5],
    [95, 10, 90, 10],
    [-91.5, 10, -90, 10],
  ])('(%d, %d) is kept as (%d, %d)', (lat, lng, keptLat, keptLng) => {
    expect(normalizePosition(lat, lng)).toEqual({ latitude: keptLat, longitude: keptLng });
  });
});

/** The device's location service as a phone in a given state would answer. */
function device(permission: LocationPermission, afterAsking: LocationPermission, position: DevicePosition | Error): DeviceLocation & { asked: number } {
  // The first permission answers the check, the second answers the request, and an Error as
  // position makes the reading reject. The request counts itself through `this`, so it must be
  // called on the object, as getUserLocation does.
  return {
    asked: 0,
    checkPermission: () => Promise.resolve(permission),
    requestPermission() {
      this.asked += 1;
      return Promise.resolve(afterAsking);
    },
    getCurrentPosition: () => (position instanceof Error ? Promise.reject(position) : Promise.resolve(position)),
  };
}

// These cases go over HTTP to a real back end, started once for the group on an unseeded temporary
// directory. Port 0 lets the system choose a free port, so the geocoder's address is built from
// the url the server reports.
describe('locating the device and its city through the geocoder', () => {
  let server: RunningServer;
  let dataDir: string;
  let geocoder: Geocoder;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quivela-geo-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false });
    geocoder = httpGeocoder(`${server.url}/api/geocode`);
  });

  // Either value may be unset if the setup failed halfway, hence the two guards. The server is
  // closed before its directory is removed.
  afterAll(async () => {
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // The store is shared by the tests, so a position left by one would spoil the checks for null
  // and an empty city in another.
  beforeEach(() => {
    appStore.setLocation(null);
    appStore.setCity('');
  });

  // The last two rows reach UNKNOWN_CITY whether the geocoder answers with an empty list or an
  // error, since getUserCity turns both into that name. It passes 190 on as given, without
  // wrapping it.
  it.each([
    ['the campus', 14.6958, -17.4651, 'Dakar'],
    ['a town of the suburbs', 14.7151, -17.2731, 'Rufisque'],
    ['the open sea', 0, 0, UNKNOWN_CITY],
    ['a position the geocoder refuses', 14.7, 190, UNKNOWN_CITY],
  ])('names the town of %s', async (_place, lat, lng, city) => {
    expect(await getUserCity(lat, lng, geocoder)).toBe(city);
  });

  it('keeps the wrapped position and asks the geocoder with the one the device gave', async () => {
    const position = await getUserLocation({ location: device('granted', 'granted', { latitude: 14.6958, longitude: 190 }), geocoder });
    expect(position).toEqual({ latitude: 14.6958, longitude: -170 });
    expect([appStore.location, appStore.city]).toEqual([position, UNKNOWN_CITY]);
  });

  // A second denial returns before the position is read, and a failed reading throws before the
  // store is written. Both therefore give null and leave the values set by beforeEach.
  it('asks for a denied permission once and, still denied or without a position, leaves the store alone', async () => {
    const refused = device('denied', 'denied', { latitude: 14.6958, longitude: -17.4651 });
    expect(await getUserLocation({ location: refused, geocoder })).toBeNull();
    expect(refused.asked).toBe(1);
    expect(await getUserLocation({ location: device('granted', 'granted', new Error('Location services are off')), geocoder })).toBeNull();
    expect([appStore.location, appStore.city]).toEqual([null, '']);

    // The check still says denied, but the request grants it, so the same call goes on to store
    // the position and the city.
    const granted = device('denied', 'granted', { latitude: 14.6958, longitude: -17.4651 });
    await getUserLocation({ location: granted, geocoder });
    expect([appStore.location, appStore.city]).toEqual([{ latitude: 14.6958, longitude: -17.4651 }, 'Dakar']);
  });
});
