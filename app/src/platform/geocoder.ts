/**
 * The reverse geocoder port: the place names for a position. The default adapter asks the
 * back end's `/api/geocode` (the local back end answers from its campus gazetteer).
 */
import type { Placemark } from '../../../protocol/geocode';
import { config } from '../config';

export type { Placemark };

export interface Geocoder {
  /** The places at a position, nearest first; empty when nothing is known there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The geocoder at `endpoint`, an address answering `?lat=&lng=` with a list of places. */
export function httpGeocoder(endpoint: string, fetcher: typeof fetch = (...args) => fetch(...args)): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const url = new URL(endpoint);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lng', String(longitude));
      const response = await fetcher(url.href, { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`The geocoder answered ${response.status}`);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new Error('The geocoder did not answer with a list of places');
      return body.map((p: Record<string, unknown>) => ({
        name: text(p.name),
        subLocality: text(p.subLocality),
        locality: text(p.locality),
        administrativeArea: text(p.administrativeArea),
        postalCode: text(p.postalCode),
        country: text(p.country),
      }));
    },
  };
}

/** Where this build's geocoder answers. */
export function geocoderEndpoint(origin: string = globalThis.location?.origin ?? ''): string {
  if (config.geocoderUrl) return config.geocoderUrl;
  const base = (config.localBackendUrl || origin).replace(/\/+$/, '');
  return `${base}/api/geocode`;
}

let current: Geocoder | null = null;

/** This build's geocoder. */
export function geocoder(): Geocoder {
  current ??= httpGeocoder(geocoderEndpoint());
  return current;
}
