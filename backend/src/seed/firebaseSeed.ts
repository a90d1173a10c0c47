/**
 * The demo campus in a Firebase project (or its emulators), through the Admin SDK: the same
 * catalogue, campus tree, shops, daily specials and demo accounts the local back end seeds.
 * The pictures go to Storage and the documents carry their download addresses; where no
 * Storage is at hand (emulators without one) they keep the app's own /files/seed/ addresses and
 * are copied into the built app Hosting serves.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp as AdminTimestamp, type DocumentData } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { Timestamp } from '../../../protocol/values';
import type { Fields } from '../db/types';
import { SEED_ASSETS_DIR } from '../files/routes';
import { RESTAURANTS } from './catalogue';
import { catalogueDocuments, dailySpecialDocuments, localDay, PEOPLE, userDoc, type DemoAccount } from './seed';

const SEED_PREFIX = '/files/seed/';

export interface FirebaseSeedOptions {
  projectId: string;
  /** The Storage bucket of the pictures; null: no Storage, the pictures stay on Hosting. */
  bucket: string | null;
  /** Where Hosting's files are (the built app), for the pictures when there is no Storage. */
  hostingDir: string;
  /** The demo accounts of an earlier seed, whose passwords are kept. */
  knownAccounts?: DemoAccount[];
  now?: Date;
  log?: (line: string) => void;
}

export interface FirebaseSeedResult {
  seededCatalogue: boolean;
  accounts: DemoAccount[];
  /** Where the documents' pictures are: "storage" (download addresses) or "hosting". */
  pictures: 'storage' | 'hosting';
}

/** Our timestamps as the Admin SDK's, anywhere in a document. */
function toAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v)]));
  return value;
}

/** Every /files/seed/ address in a document replaced by `addressOf`. */
function withPictures(value: unknown, addressOf: (name: string) => string): unknown {
  if (typeof value === 'string' && value.startsWith(SEED_PREFIX)) return addressOf(value.slice(SEED_PREFIX.length));
  if (Array.isArray(value)) return value.map((v) => withPictures(v, addressOf));
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPictures(v, addressOf)]));
  }
  return value;
}

function seedPictureNames(): string[] {
  return fs.readdirSync(SEED_ASSETS_DIR).filter((name) => /^[a-z0-9-]+\.svg$/.test(name));
}

/** A download address of the kind the Storage SDK's getDownloadURL gives. */
function downloadAddress(bucket: string, objectPath: string, token: string): string {
  const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const base = emulator ? `http://${emulator}` : 'https://firebasestorage.googleapis.com';
  return `${base}/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`;
}

async function uploadPictures(app: App, bucketName: string): Promise<Map<string, string>> {
  const bucket = getStorage(app).bucket(bucketName);
  const addresses = new Map<string, string>();
  for (const name of seedPictureNames()) {
    const objectPath = `seed/${name}`;
    const file = bucket.file(objectPath);
    const [exists] = await file.exists();
    let token = exists ? String((await file.getMetadata())[0].metadata?.firebaseStorageDownloadTokens ?? '').split(',')[0] : '';
    if (!token) {
      token = randomUUID();
      await file.save(fs.readFileSync(path.join(SEED_ASSETS_DIR, name)), {
        contentType: 'image/svg+xml',
        metadata: { cacheControl: 'public, max-age=86400', metadata: { firebaseStorageDownloadTokens: token } },
      });
    }
    addresses.set(name, downloadAddress(bucketName, objectPath, token));
  }
  return addresses;
}

function copyPicturesToHosting(hostingDir: string): void {
  const target = path.join(hostingDir, 'files', 'seed');
  fs.mkdirSync(target, { recursive: true });
  for (const name of seedPictureNames()) fs.copyFileSync(path.join(SEED_ASSETS_DIR, name), path.join(target, name));
}

/** An Auth account for a demo person, created once; an existing one keeps its password. */
async function ensureAccount(app: App, person: (typeof PEOPLE)[number], known: DemoAccount | undefined): Promise<{ uid: string; password: string }> {
  const auth = getAuth(app);
  try {
    const existing = await auth.getUserByEmail(person.email);
    if (known?.password) return { uid: existing.uid, password: known.password };
    // An account of an earlier seed whose password was not kept: it gets a new one.
    const password = randomBytes(9).toString('base64url');
    await auth.updateUser(existing.uid, { password });
    return { uid: existing.uid, password };
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
  }
  const password = known?.password ?? randomBytes(9).toString('base64url');
  const created = await auth.createUser({ email: person.email, emailVerified: true, password, displayName: person.name, phoneNumber: person.number });
  return { uid: created.uid, password };
}

/**
 * Loads the demo campus when the project's catalogue is empty (a catalogue of another origin is
 * left alone), dates the demo restaurants' daily specials today, and ensures the demo customer
 * and couriers, their Auth accounts and users documents.
 */
export async function seedFirebase(options: FirebaseSeedOptions): Promise<FirebaseSeedResult> {
  const log = options.log ?? (() => {});
  const now = options.now ?? new Date();
  const app = getApps().find((a) => a.name === `seed-${options.projectId}`) ?? initializeApp({ projectId: options.projectId, storageBucket: options.bucket ?? undefined }, `seed-${options.projectId}`);
  const db = getFirestore(app);

  let addressOf: (name: string) => string;
  let pictures: FirebaseSeedResult['pictures'];
  if (options.bucket) {
    const uploaded = await uploadPictures(app, options.bucket);
    addressOf = (name) => uploaded.get(name) ?? `${SEED_PREFIX}${name}`;
    pictures = 'storage';
    log(`Pictures uploaded to gs://${options.bucket}/seed/.`);
  } else {
    copyPicturesToHosting(options.hostingDir);
    addressOf = (name) => `${SEED_PREFIX}${name}`;
    pictures = 'hosting';
    log(`No Storage: the pictures keep their /files/seed/ addresses, copied into ${options.hostingDir}.`);
  }
  const prepared = (data: Fields) => toAdmin(withPictures(data, addressOf)) as DocumentData;

  const isEmpty = (await db.collection('restaurant').limit(1).get()).empty;
  const writes: [string, Fields][] = [];
  if (isEmpty) writes.push(...catalogueDocuments(now));
  // Specials belong to the demo restaurants; a catalogue of another origin is left alone.
  if (isEmpty || (await db.doc(`restaurant/${RESTAURANTS[0].id}`).get()).exists) writes.push(...dailySpecialDocuments(localDay(now)));
  // A batch takes at most 500 writes.
  for (let i = 0; i < writes.length; i += 400) {
    const batch = db.batch();
    for (const [docPath, data] of writes.slice(i, i + 400)) batch.set(db.doc(docPath), prepared(data));
    await batch.commit();
  }

  const known = new Map((options.knownAccounts ?? []).map((a) => [a.email, a]));
  const accounts: DemoAccount[] = [];
  for (const person of PEOPLE) {
    const { uid, password } = await ensureAccount(app, person, known.get(person.email));
    accounts.push({ role: person.role, name: person.name, email: person.email, password, uid });
    const userRef = db.doc(`users/${uid}`);
    if (!(await userRef.get()).exists) {
      const pushToken = person.role === 'courier' ? randomBytes(24).toString('base64url') : '';
      await userRef.set(prepared(userDoc(person, uid, now, pushToken)));
    }
  }
  log(isEmpty ? 'Demo catalogue loaded.' : 'The catalogue was not empty: left as it was.');
  return { seededCatalogue: isEmpty, accounts, pictures };
}
