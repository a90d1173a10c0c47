import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The demo project's web configuration, as a build for the emulators gets it. */
export const WEB_CONFIG = {
  projectId: process.env.GCLOUD_PROJECT || 'demo-quivela',
  apiKey: 'demo-api-key',
  get storageBucket() {
    return `${this.projectId}.appspot.com`;
  },
};

export interface EmulatorHosts {
  firestore: string;
  auth: string;
  functions: string;
  hosting: string;
  hostingDir: string;
}

/** The addresses the emulator launcher set, or null when these tests run without it. */
export function emulatorsOf(env: NodeJS.ProcessEnv): EmulatorHosts | null {
  const hosts = {
    firestore: env.FIRESTORE_EMULATOR_HOST,
    auth: env.FIREBASE_AUTH_EMULATOR_HOST,
    functions: env.FIREBASE_FUNCTIONS_EMULATOR_HOST,
    hosting: env.FIREBASE_HOSTING_EMULATOR_HOST,
    hostingDir: env.QUIVELA_FIREBASE_HOSTING_DIR,
  };
  return Object.values(hosts).every(Boolean) ? (hosts as EmulatorHosts) : null;
}

/** One line and no test, where the emulators are not running. */
export const SKIPPED = 'skipped: no Firebase emulators (run npm run test:firebase)';

/** One call of the Auth emulator's password endpoints (`signUp`, `signInWithPassword`): the account's uid and ID token. */
async function passwordCall(auth: string, method: string, email: string, password: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`http://${auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${WEB_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`${method} refused: ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** An Auth emulator account with a password, signed in: its uid and ID token. */
export function signUp(auth: string, email: string, password = 'secret-campus'): Promise<{ uid: string; idToken: string }> {
  return passwordCall(auth, 'signUp', email, password);
}

/** An ID token for an existing e-mail account. */
export function signIn(auth: string, email: string, password: string): Promise<{ uid: string; idToken: string }> {
  return passwordCall(auth, 'signInWithPassword', email, password);
}

/** The newest code the Auth emulator "texted" to `phoneNumber` (E.164). */
export async function latestPhoneCode(auth: string, phoneNumber: string): Promise<string | null> {
  const response = await fetch(`http://${auth}/emulator/v1/projects/${WEB_CONFIG.projectId}/verificationCodes`);
  const { verificationCodes = [] } = (await response.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  const mine = verificationCodes.filter((c) => c.phoneNumber === phoneNumber);
  return mine.length ? mine[mine.length - 1].code : null;
}

/** The Admin SDK on the emulators (it reads their addresses from the environment). */
export async function adminFirestore() {
  const { getApps, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = getApps().find((a) => a.name === 'tests') ?? initializeApp({ projectId: WEB_CONFIG.projectId }, 'tests');
  return getFirestore(app);
}
