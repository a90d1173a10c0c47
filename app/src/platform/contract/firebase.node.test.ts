/**
 * The port contracts on the Firebase adapters, against the Firebase emulators. From the
 * repository's root, with the emulators started on free ports and their addresses set:
 *
 *   npm run firebase:emulators -- npx vitest run --project node app/src/platform/contract/firebase.node.test.ts
 *
 * The database suite runs against a Firestore emulator alone (FIRESTORE_EMULATOR_HOST, as
 * `npm run test:rules` starts it); the auth suite also needs the Auth and Functions emulators
 * (FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_FUNCTIONS_EMULATOR_HOST), the storage suite the
 * Storage emulator (FIREBASE_STORAGE_EMULATOR_HOST). A suite whose emulators are missing is
 * skipped with one line saying so.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GoogleAuthProvider, signInWithCredential, type ApplicationVerifier } from 'firebase/auth';
import { beforeAll, describe, it } from 'vitest';
import { AuthError } from '../auth';
import { createFirebaseAuth } from '../firebase/auth';
import { connectFirebase, createFirebasePlatform, type FirebaseEmulators, type FirebaseServices } from '../firebase/index';
import { createFirebaseStorage } from '../firebase/storage';
import { describeAuthContract, type AuthContractHarness, type GoogleChoice } from './authContract';
import { describeDatabaseContract } from './databaseContract';
import { describeStorageContract, type StorageContractHarness } from './storageContract';

const env = process.env;
const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
const storageHost = env.FIREBASE_STORAGE_EMULATOR_HOST;
// The Functions emulator has no standard variable; the emulator launcher sets this one.
const functionsHost = env.FIREBASE_FUNCTIONS_EMULATOR_HOST;
const projectId = env.GCLOUD_PROJECT || env.FIREBASE_PROJECT_ID || 'demo-quivela';
const API_KEY = 'demo-api-key';

const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../deploy/firebase');

/** The auth suite's callable functions count their calls in Firestore. */
const authEmulators = Boolean(firestoreHost && authHost && functionsHost);
const storageEmulators = Boolean(authHost && storageHost);

if (!firestoreHost && !authHost && !storageHost) {
  console.log('skipped: no emulator');
  describe.skip('skipped: no emulator', () => {
    it('needs FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST', () => {});
  });
} else {
  const emulators: FirebaseEmulators = {
    firestore: firestoreHost,
    auth: authHost,
    storage: storageHost,
    functions: functionsHost,
  };
  // A project's web configuration names its bucket; without one the Storage SDK has no default.
  const web = { projectId, apiKey: API_KEY, storageBucket: `${projectId}.appspot.com` };
  let apps = 0;
  const connect = (): FirebaseServices => connectFirebase({ firebase: web, emulators, appName: `contract-${++apps}` });

  const authApi = (endpoint: string) => `http://${authHost}/identitytoolkit.googleapis.com/v1/${endpoint}?key=${API_KEY}`;
  const emulatorApi = (what: string) => `http://${authHost}/emulator/v1/projects/${projectId}/${what}`;

  async function json<T>(response: Promise<Response>): Promise<T> {
    const r = await response;
    if (!r.ok) throw new Error(`${r.url} answered ${r.status}: ${await r.text()}`);
    return (await r.json()) as T;
  }

  /**
   * The deployed rules, so that the storage suite meets them and a rules file the emulator
   * cannot compile fails here. The database suite writes under "contract", which the
   * deployed rules (rightly) refuse to everyone: that one collection is opened for it.
   */
  beforeAll(async () => {
    if (firestoreHost) {
      const firestoreRules = fs
        .readFileSync(path.join(deployDir, 'firestore.rules'), 'utf8')
        .replace(/\}\s*\}\s*$/, '  match /contract/{document=**} {\n      allow read, write: if true;\n    }\n  }\n}\n');
      await json(
        fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: firestoreRules }] } }),
        }),
      );
    }
    if (storageHost) {
      await json(
        fetch(`http://${storageHost}/internal/setRules`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            rules: { files: [{ name: 'storage.rules', content: fs.readFileSync(path.join(deployDir, 'storage.rules'), 'utf8') }] },
          }),
        }),
      );
    }
  });

  if (firestoreHost) {
    describeDatabaseContract('Firebase emulators', async () => {
      const platform = await createFirebasePlatform({ firebase: web, emulators, appName: `contract-${++apps}` });
      return { platform, close: () => platform.close() };
    });
  } else {
    console.log('skipped: database suite, no FIRESTORE_EMULATOR_HOST');
    describe.skip('database port: Firebase emulators (no FIRESTORE_EMULATOR_HOST)', () => {
      it('needs FIRESTORE_EMULATOR_HOST', () => {});
    });
  }

  // The emulator takes any text as the reCAPTCHA answer.
  const testVerifier = (): ApplicationVerifier => {
    const verifier = { type: 'recaptcha', verify: () => Promise.resolve('emulator-recaptcha'), _reset: () => {} };
    return verifier as ApplicationVerifier;
  };

  /** The Google chooser lists the identities added to it earlier in the run. */
  const chooserIdentities = new Set<string>();

  const authHarness: AuthContractHarness = {
    signOutRevokesIdToken: false,
    phoneSignInOutsideBrowser: false,
    createAuth(google?: GoogleChoice) {
      const services = connect();
      services.auth.settings.appVerificationDisabledForTesting = true;
      return createFirebaseAuth(services.auth, services.functions, {
        appVerifier: testVerifier,
        phoneCodeTimeoutMs: 1_000,
        async signInWithGoogle(auth) {
          if (!google) throw new AuthError('popup-closed-by-user', 'The chooser was closed');
          if (google.displayName === undefined && !chooserIdentities.has(google.email)) {
            throw new AuthError('user-not-found', 'The chooser has no such identity');
          }
          chooserIdentities.add(google.email);
          // The Auth emulator accepts the claims themselves in place of a signed Google token.
          const claims = { sub: `google-${google.email}`, email: google.email, email_verified: true, name: google.displayName };
          return signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)));
        },
      });
    },
    async latestMailLinks(to) {
      const { oobCodes = [] } = await json<{ oobCodes?: { email: string; oobLink: string }[] }>(fetch(emulatorApi('oobCodes')));
      const mine = oobCodes.filter((c) => c.email === to);
      if (mine.length === 0) throw new Error(`nothing was sent to ${to}`);
      return [mine[mine.length - 1].oobLink];
    },
    async latestTextMessage(to) {
      const { verificationCodes = [] } = await json<{ verificationCodes?: { phoneNumber: string; code: string }[] }>(
        fetch(emulatorApi('verificationCodes')),
      );
      const mine = verificationCodes.filter((c) => c.phoneNumber === to);
      if (mine.length === 0) throw new Error(`nothing was sent to ${to}`);
      return `Quivela code: ${mine[mine.length - 1].code}`;
    },
    async completePasswordReset(link, newPassword) {
      const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
      await json(
        fetch(authApi('accounts:resetPassword'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ oobCode, newPassword }),
        }),
      );
    },
    async uidOfIdToken(idToken) {
      const response = await fetch(authApi('accounts:lookup'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
      if (!response.ok) return null;
      const { users = [] } = (await response.json()) as { users?: { localId: string }[] };
      return users[0]?.localId ?? null;
    },
  };

  const storageHarness: StorageContractHarness = {
    create() {
      const services = connect();
      return {
        auth: createFirebaseAuth(services.auth, services.functions),
        storage: createFirebaseStorage(services.storage, services.auth),
      };
    },
  };
  if (authEmulators) {
    describeAuthContract('Firebase emulators', () => authHarness);
  } else {
    console.log('skipped: auth suite, it needs the Firestore, Auth and Functions emulators');
    describe.skip('auth port: Firebase emulators (not all of Firestore, Auth and Functions set)', () => {
      it('needs FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_FUNCTIONS_EMULATOR_HOST', () => {});
    });
  }
  if (storageEmulators) {
    describeStorageContract('Firebase emulators', () => storageHarness);
  } else {
    console.log('skipped: storage suite, it needs the Auth and Storage emulators');
    describe.skip('storage port: Firebase emulators (no FIREBASE_STORAGE_EMULATOR_HOST)', () => {
      it('needs FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST', () => {});
    });
  }
}
