/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const DEGREES_TO_RADIANS = 0.017453292519943295;
/** The service's reference point on the campus. */
export const REFERENCE_POINT: LatLng = { latitude: 14.69757, longitude: -17.46747 };

/** Great-circle distance (haversine) from a position to the service's reference point. */
function calculateDistance(point: LatLng): number {
  const phi1 = point.latitude * DEGREES_TO_RADIANS;
  const lambda1 = point.longitude * DEGREES_TO_RADIANS;
  const phi2 = REFERENCE_POINT.latitude * DEGREES_TO_RADIANS;
  const lambda2 = REFERENCE_POINT.longitude * DEGREES_TO_RADIANS;
  const h = Math.sin((phi1 - phi2) / 2) ** 2 + Math.cos(phi2) * Math.cos(phi1) * Math.sin((lambda1 - lambda2) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

export const CalculateDistance = { calculateDistance };
