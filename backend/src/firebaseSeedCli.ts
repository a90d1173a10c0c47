/**
 * `npm run firebase:seed -- --project ID [--bucket NAME] [--hosting-dir DIR]`: loads the demo
 * campus into a Firebase project with the Admin SDK. With FIRESTORE_EMULATOR_HOST (and
 * FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST) set it fills the emulators
 * instead; a real project needs Application Default Credentials
 * (`gcloud auth application-default login`) or GOOGLE_APPLICATION_CREDENTIALS.
 *
 * The demo accounts' passwords are generated at the first seed and kept, owner-readable only,
 * in .quivela-data/firebase-<project>-accounts.json, so that a later seed keeps them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { seedFirebase } from './seed/firebaseSeed';
import { printDemoAccounts } from './seed/print';
import type { DemoAccount } from './seed/seed';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

const projectId = option('project') ?? process.env.GCLOUD_PROJECT;
if (!projectId) {
  console.error('Which project? npm run firebase:seed -- --project <project id>');
  process.exit(2);
}
const onEmulators = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
if (onEmulators !== Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST)) {
  // Half on the emulators, the Admin SDK would write the other half into the real project.
  console.error('Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (the emulators), or neither (the project).');
  process.exit(2);
}
// On emulators only a Storage emulator holds pictures; a real project has its default bucket.
const bucket =
  option('bucket') ??
  (onEmulators ? (process.env.FIREBASE_STORAGE_EMULATOR_HOST ? `${projectId}.appspot.com` : null) : `${projectId}.firebasestorage.app`);
const hostingDir = path.resolve(option('hosting-dir') ?? 'dist-firebase');

const accountsFile = path.resolve('.quivela-data', `firebase-${projectId}-accounts.json`);
let knownAccounts: DemoAccount[] = [];
try {
  knownAccounts = JSON.parse(fs.readFileSync(accountsFile, 'utf8')) as DemoAccount[];
} catch {
  // The first seed of this project.
}

console.log(onEmulators ? `Seeding the emulators of ${projectId}…` : `Seeding the Firebase project ${projectId}…`);
const result = await seedFirebase({ projectId, bucket, hostingDir, knownAccounts, log: (line) => console.log(line) });
fs.mkdirSync(path.dirname(accountsFile), { recursive: true });
fs.writeFileSync(accountsFile, JSON.stringify(result.accounts, null, 2), { mode: 0o600 });
printDemoAccounts(result.accounts, '');
console.log(`Demo accounts kept in ${path.relative(process.cwd(), accountsFile)}.`);
process.exit(0);
