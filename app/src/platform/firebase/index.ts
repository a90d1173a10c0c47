import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth as SdkAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { config } from '../../config';
import type { Platform } from '../index';
import { createFirebaseAuth, type FirebaseAuthOptions } from './auth';
import { FirebaseDatabase } from './database';
import { createFirebaseMessaging } from './messaging';
import { createFirebaseStorage } from './storage';
import { firebaseOptions, type FirebaseWebConfig } from './webConfig';

export type { FirebaseWebConfig };

/** Emulator addresses, "host:port" each, for running against the local Firebase emulators. */
export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
  storage?: string;
  functions?: string;
}

export interface FirebasePlatformOptions {
  /** Default: the build's VITE_FIREBASE_* settings. */
  firebase?: FirebaseWebConfig;
  emulators?: FirebaseEmulators;
  /** Several platforms in one process (two users in a test) need distinct app names. */
  appName?: string;
  auth?: FirebaseAuthOptions;
}

/** The SDK services of one Firebase app, connected to the emulators when given. */
export interface FirebaseServices {
  app: FirebaseApp;
  firestore: Firestore;
  auth: SdkAuth;
  storage: FirebaseStorage;
  functions: Functions;
}

export interface FirebasePlatform extends Platform {
  app: FirebaseApp;
  /** Ends the connections of this platform (tests and tools). */
  close(): Promise<void>;
}

function hostAndPort(address: string): [string, number] {
  const match = /^(?:https?:\/\/)?(\[[^\]]+\]|[^:/]+):(\d+)\/?$/.exec(address.trim());
  if (!match) throw new Error(`Invalid emulator address "${address}" (expected host:port)`);
  return [match[1], Number(match[2])];
}

/** Initializes a Firebase app and its services; nothing is contacted until first use. */
export function connectFirebase(options: FirebasePlatformOptions = {}): FirebaseServices {
  const web = options.firebase ?? config.firebase;
  if (!web.projectId) throw new Error('The Firebase project is not configured (VITE_FIREBASE_PROJECT_ID)');
  const app = options.appName ? initializeApp(firebaseOptions(web), options.appName) : initializeApp(firebaseOptions(web));
  const services: FirebaseServices = {
    app,
    firestore: getFirestore(app),
    auth: getAuth(app),
    storage: getStorage(app),
    functions: getFunctions(app),
  };
  const emulators = options.emulators ?? {};
  if (emulators.firestore) connectFirestoreEmulator(services.firestore, ...hostAndPort(emulators.firestore));
  if (emulators.auth) {
    const [host, port] = hostAndPort(emulators.auth);
    connectAuthEmulator(services.auth, `http://${host}:${port}`, { disableWarnings: true });
  }
  if (emulators.storage) connectStorageEmulator(services.storage, ...hostAndPort(emulators.storage));
  if (emulators.functions) connectFunctionsEmulator(services.functions, ...hostAndPort(emulators.functions));
  return services;
}

/** The Firebase adapters for every port, configured from the build's VITE_FIREBASE_* settings. */
export async function createFirebasePlatform(options: FirebasePlatformOptions = {}): Promise<FirebasePlatform> {
  const { app, firestore, auth, storage, functions } = connectFirebase(options);
  // The session kept by the browser is restored before anyone asks who is signed in.
  await auth.authStateReady();
  return {
    app,
    db: new FirebaseDatabase(firestore, functions),
    storage: createFirebaseStorage(storage, auth),
    auth: createFirebaseAuth(auth, functions, options.auth),
    messaging: createFirebaseMessaging(app, options.firebase?.vapidKey ?? config.firebase.vapidKey),
    close: () => deleteApp(app),
  };
}
