/**
 * The port contracts on the Firebase adapters, against the Firebase emulators. Run them from
 * deploy/firebase with the emulators started by the Firebase CLI, which sets the addresses:
 *
 *   firebase emulators:exec --project demo-quivela \
 *     "npx vitest run --project node ../../app/src/platform/contract/firebase.node.test.ts"
 *
 * The database suite also runs against a Firestore emulator alone (FIRESTORE_EMULATOR_HOST set,
 * e.g. `gcloud emulators firestore start`); the auth and storage suites then skip, saying so.
 * Without any emulator address the suites are skipped with one line saying so.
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
const projectId = env.GCLOUD_PROJECT || env.FIREBASE_PROJECT_ID || 'demo-quivela';
const API_KEY = 'demo-api-key';

const deployDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../deploy/firebase');

/** The auth and storage suites need all three emulators; the database suite needs Firestore alone. */
const accountEmulators = Boolean(firestoreHost && authHost && storageHost);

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
    // The functions emulator has no standard variable; firebase.json puts it on port 5001.
    functions: env.FIREBASE_FUNCTIONS_EMULATOR_HOST || (authHost ? `${authHost.split(':')[0]}:5001` : undefined),
  };
  let apps = 0;
  const connect = (): FirebaseServices =>
    connectFirebase({ firebase: { projectId, apiKey: API_KEY }, emulators, appName: `contract-${++apps}` });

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
      const platform = await createFirebasePlatform({ firebase: { projectId, apiKey: API_KEY }, emulators, appName: `contract-${++apps}` });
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
  if (accountEmulators) {
    describeAuthContract('Firebase emulators', () => authHarness);
    describeStorageContract('Firebase emulators', () => storageHarness);
  } else {
    console.log('skipped: auth and storage suites, they need all three emulators');
    describe.skip('auth and storage ports: Firebase emulators (not all three emulators set)', () => {
      it('needs FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST', () => {});
    });
  }
}
