import { reverseGeocode, type Placemark } from '../../../../protocol/geocode';

export interface GeocodeReply {
  status: number;
  body: Placemark[] | { error: { code: string; message: string } };
}

/** A query value as a finite number, or null ("", "abc", "1e999" and lists are not). */
function numberOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * `GET /api/geocode?lat=&lng=`: the placemarks of the campus gazetteer nearest the point, as the
 * local back end answers them.
 */
export function answerGeocode(query: Record<string, unknown>): GeocodeReply {
  const lat = numberOf(query.lat);
  const lng = numberOf(query.lng);
  if (lat === null || lng === null || lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    return { status: 400, body: { error: { code: 'invalid-argument', message: 'Invalid request: lat must be within ±90 and lng within ±180.' } } };
  }
  return { status: 200, body: reverseGeocode(lat, lng) };
}
