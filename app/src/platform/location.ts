/**
 * The device-position port: the location permission and the current position. The browser
 * adapter uses the Permissions and Geolocation APIs; a native build swaps in its own.
 */

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; the answer the device gives now. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position cannot be had (service off, permission refused, time-out). */
  getCurrentPosition(): Promise<DevicePosition>;
}

/** How long a position may take before the attempt fails. */
const POSITION_TIMEOUT_MS = 20_000;

function readPosition(geolocation: Geolocation): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(error.message || `The position is not available (code ${error.code})`)),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // Browsers without the Permissions API ask when the position is read.
    return 'prompt';
  }
}

/** The browser's geolocation. */
export function browserLocation(): DeviceLocation {
  return {
    async checkPermission() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
      return queryPermission();
    },
    async requestPermission() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
      // The web has no separate question: reading the position asks when the browser may ask.
      try {
        await readPosition(navigator.geolocation);
        return 'granted';
      } catch {
        return queryPermission();
      }
    },
    getCurrentPosition() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.reject(new Error('This device has no location service'));
      return readPosition(navigator.geolocation);
    },
  };
}

let current: DeviceLocation | null = null;

/** The device's location service. */
export function deviceLocation(): DeviceLocation {
  current ??= browserLocation();
  return current;
}
