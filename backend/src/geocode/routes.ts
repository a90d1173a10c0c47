/*
 * Serves one GET route that hands two validated coordinates to reverseGeocode and returns its list
 * as the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import { installErrorHandler } from '../identity/errors';
import { reverseGeocode } from './gazetteer';

/**
 * Query values arrive as text and are converted to numbers here; "lng=west" or "lat=200" is
 * refused before the handler runs.
 */
const schema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const;

/** Reverse geocoding from the built-in gazetteer: `GET /api/geocode?lat=&lng=` → placemarks. */
export async function registerGeocodeRoutes(deps: ServerDeps): Promise<void> {
  // The nested scope confines the error handler to this route.
  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    scope.get<{ Querystring: { lat: number; lng: number } }>('/api/geocode', { schema }, async (request) =>
      reverseGeocode(request.query.lat, request.query.lng),
    );
  });
}
