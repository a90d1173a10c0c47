/** A place as `GET /api/geocode` reports it (a list of these, nearest first). */
export interface Placemark {
  name: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}
