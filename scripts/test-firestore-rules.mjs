#!/usr/bin/env node
// Holds deploy/firebase/firestore.rules to a real Firestore: starts the Google Cloud SDK's
// Firestore emulator on a free loopback port and runs the rule cells, every app query, the
// orders the placeOrder function places or refuses and the database contract against it. Machines without the SDK (or without Java) print one
// "skipped: no emulator" line and succeed.
import { spawn } from 'node:child_process';
import { findFirestoreJar, findJava, freePort, launchFirestore } from './firebase-emulators.mjs';

const TESTS = ['backend/src/rules/firestoreRules.emulator.test.ts', 'backend/src/rules/placement.emulator.test.ts', 'app/src/platform/contract/firebase.node.test.ts'];

const jar = findFirestoreJar();
const java = findJava();
if (!jar || !java) {
  console.log('skipped: no emulator');
  process.exit(0);
}

const port = await freePort();
const { child: emulator, up } = launchFirestore(java, jar, port);
const stop = () => {
  if (emulator.exitCode === null) emulator.kill('SIGTERM');
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

let status = 1;
try {
  await up;
  console.log(`Firestore emulator on 127.0.0.1:${port}`);
  // Run without blocking this process, which keeps reading the emulator's output meanwhile.
  const run = spawn('npx', ['vitest', 'run', '--project', 'node', '--no-file-parallelism', ...TESTS], {
    stdio: 'inherit',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}`, GCLOUD_PROJECT: 'demo-quivela' },
  });
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error));
} finally {
  stop();
}
process.exit(status);
