// The content policy of the Firebase build, in one place: firebase.json sends it as a header
// (for the production hosts, its default), the Firebase build writes it into its index.html for
// the hosts it is configured with, and the emulator launcher sends it with the emulators' hosts.
// Nothing outside these lists can be reached from the page.

/** Firebase's own services: Auth, Firestore, Storage, Messaging, the callable functions. */
const FIREBASE_CONNECT = ['https://*.googleapis.com', 'https://*.cloudfunctions.net'];
const STORAGE_MEDIA = ['https://firebasestorage.googleapis.com'];
const SIGN_IN_SCRIPTS = ['https://apis.google.com', 'https://www.gstatic.com/recaptcha/', 'https://www.google.com/recaptcha/'];
const SIGN_IN_FRAMES = ['https://*.firebaseapp.com', 'https://www.google.com/recaptcha/', 'https://recaptcha.google.com'];

/** The origin ("scheme://host[:port]") of an address; a bare "host:port" is taken as http. */
export function originOf(address) {
  const text = String(address ?? '').trim();
  if (text === '') return null;
  const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  return url.origin;
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/**
 * The policy admitting, besides this origin and Firebase's services, exactly `connect` (the push
 * endpoint's and the geocoder's hosts when they are elsewhere, the emulators' addresses) and
 * `media` (a Storage emulator, whose downloads are pictures and recordings). `meta`: the form
 * a page may carry in a <meta> element, which has no frame-ancestors.
 */
export function contentPolicy({ connect = [], media = [], frames = [], meta = false } = {}) {
  const connectTo = unique(connect.map(originOf));
  const mediaFrom = unique(media.map(originOf));
  const directives = [
    ["default-src", ["'self'"]],
    ['script-src', ["'self'", ...SIGN_IN_SCRIPTS]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...mediaFrom]],
    ['media-src', ["'self'", 'data:', 'blob:', ...STORAGE_MEDIA, ...mediaFrom]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...FIREBASE_CONNECT, ...connectTo]],
    ['frame-src', [...SIGN_IN_FRAMES, ...unique(frames.map(originOf))]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (!meta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * The policy of a build from its settings (the VITE_* variables): a push endpoint or geocoder
 * on another origin, and the emulators' addresses when the build runs against them.
 */
export function buildContentPolicy(env, { meta = false } = {}) {
  const emulators = ['FIRESTORE', 'AUTH', 'FUNCTIONS', 'STORAGE'].map((name) => env[`VITE_FIREBASE_${name}_EMULATOR_HOST`]);
  const storage = env.VITE_FIREBASE_STORAGE_EMULATOR_HOST;
  return contentPolicy({
    connect: [env.VITE_PUSH_ENDPOINT_HOST, env.VITE_GEOCODER_URL, ...emulators],
    media: [storage],
    frames: [env.VITE_FIREBASE_AUTH_EMULATOR_HOST],
    meta,
  });
}
