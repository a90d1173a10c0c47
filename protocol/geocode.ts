/** A place as `GET /api/geocode` reports it (a list of these, nearest first). */
export interface Placemark {
  name: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}

/*
 * The campus gazetteer: both back ends answer `GET /api/geocode` from it (the local server's
 * route, the Firebase deployment's function), so an address reads the same on either.
 */

interface Place extends Placemark {
  lat: number;
  lng: number;
}

/** The service's reference point: the campus's main gate. */
export const REFERENCE_POINT = { lat: 14.69757, lng: -17.46747 };

/** Farther than this from the reference point, the gazetteer knows nothing. */
export const COVERAGE_KM = 30;

const dakar = (lat: number, lng: number, name: string, subLocality: string, postalCode: string, locality = 'Dakar'): Place => ({
  lat,
  lng,
  name,
  subLocality,
  locality,
  administrativeArea: 'Dakar',
  postalCode,
  country: 'Sénégal',
});

/** The campus and its surroundings, from the lecture halls to the outer districts. */
const PLACES: Place[] = [
  dakar(14.69757, -17.46747, 'Campus TAVU, porte principale', 'Fann', '10700'),
  dakar(14.6958, -17.4651, 'Bibliothèque universitaire', 'Campus TAVU', '10700'),
  dakar(14.6944, -17.4662, 'Restaurant universitaire central', 'Campus TAVU', '10700'),
  dakar(14.6929, -17.4623, 'Cité universitaire', 'Campus TAVU', '10700'),
  dakar(14.6991, -17.4641, 'Quartier des facultés', 'Campus TAVU', '10700'),
  dakar(14.6912, -17.4689, 'Corniche de Fann', 'Fann Résidence', '10700'),
  dakar(14.7012, -17.4597, 'Rue 7, Point E', 'Point E', '10700'),
  dakar(14.7046, -17.4689, 'Avenue de l’Université', 'Amitié', '10700'),
  dakar(14.7079, -17.4763, 'Voie de dégagement nord, Mermoz', 'Mermoz', '10200'),
  dakar(14.7196, -17.4621, 'Rond-point Sacré-Cœur', 'Sacré-Cœur', '10200'),
  dakar(14.6852, -17.4479, 'Marché Tilène', 'Médina', '10300'),
  dakar(14.6701, -17.4332, 'Place de l’Indépendance', 'Plateau', '10100'),
  dakar(14.7104, -17.4418, 'Marché HLM', 'HLM', '10400'),
  dakar(14.7251, -17.4579, 'Rond-point Liberté 6', 'Liberté 6', '10400'),
  dakar(14.7229, -17.4901, 'Route de Ouakam', 'Ouakam', '10200'),
  dakar(14.7398, -17.4551, 'Avenue de Grand Yoff', 'Grand Yoff', '11000'),
  dakar(14.7601, -17.4702, 'Route de l’aéroport, Yoff', 'Yoff', '11500'),
  dakar(14.7652, -17.4401, 'Unité 15, Parcelles Assainies', 'Parcelles Assainies', '11500'),
  dakar(14.7551, -17.3952, 'Marché central de Pikine', 'Pikine Est', '12000', 'Pikine'),
  dakar(14.7771, -17.4003, 'Rond-point Guédiawaye', 'Golf Sud', '12500', 'Guédiawaye'),
  dakar(14.7832, -17.3112, 'Route de Keur Massar', 'Keur Massar', '12600', 'Keur Massar'),
  dakar(14.7151, -17.2731, 'Gare de Rufisque', 'Rufisque Centre', '20000', 'Rufisque'),
];

/** Great-circle distance in kilometres (haversine, earth radius 6371 km). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6371;
}

/**
 * The placemarks of the nearest known places, nearest first (at most `max`); an empty list
 * beyond the area the service covers.
 */
export function reverseGeocode(lat: number, lng: number, max = 5): Placemark[] {
  const point = { lat, lng };
  if (distanceKm(point, REFERENCE_POINT) > COVERAGE_KM) return [];
  return PLACES.map((place) => ({ place, km: distanceKm(point, place) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, max)
    .map(({ place: { lat: _lat, lng: _lng, ...placemark } }) => placemark);
}
