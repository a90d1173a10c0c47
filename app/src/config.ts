/**
 * Settings of the build, from VITE_* variables with the local defaults. Outside a Vite build or
 * test (a benchmark run by plain Node) there are no such variables: the defaults apply.
 */
const env: Partial<ImportMetaEnv> = (import.meta.env as ImportMetaEnv | undefined) ?? {};

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Which back end the app talks to: the embedded local one, or Firebase. */
  backend: text(env.VITE_BACKEND, 'local') as 'local' | 'firebase',
  /** Base address of the local back end; empty means the page's own origin. */
  localBackendUrl: text(env.VITE_LOCAL_BACKEND_URL, ''),
  /** Host of the push endpoint ("/api/send-message" is appended); empty: the page's origin. */
  pushEndpointHost: text(env.VITE_PUSH_ENDPOINT_HOST, ''),
  /** The application's identifier, also the notification channel's id. */
  notificationChannelId: text(env.VITE_NOTIFICATION_CHANNEL_ID, 'com.quivela.customer'),
  storePageUrl: text(env.VITE_STORE_PAGE_URL, 'https://quivela.example/app'),
  contactEmail: text(env.VITE_CONTACT_EMAIL, 'contact@quivela.example'),
  supportPhone1: text(env.VITE_SUPPORT_PHONE_1, '+221 77 000 00 01'),
  supportPhone2: text(env.VITE_SUPPORT_PHONE_2, '+221 77 000 00 02'),
  /** Reverse geocoder; empty: the local back end's /api/geocode. */
  geocoderUrl: text(env.VITE_GEOCODER_URL, ''),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, ''),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    vapidKey: text(env.VITE_FIREBASE_VAPID_KEY, ''),
  },
  /**
   * Addresses ("host:port") of the Firebase emulators this build runs against; empty: the
   * project's real services. For tests and development only.
   */
  firebaseEmulators: {
    firestore: text(env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST, ''),
    auth: text(env.VITE_FIREBASE_AUTH_EMULATOR_HOST, ''),
    storage: text(env.VITE_FIREBASE_STORAGE_EMULATOR_HOST, ''),
    functions: text(env.VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST, ''),
  },
} as const;
