#!/usr/bin/env node
// Holds deploy/firebase/firestore.rules to a real Firestore: starts the Google Cloud SDK's
// Firestore emulator on a free loopback port and runs the rule cells, every app query, the
// orders the placeOrder function places or refuses and the database contract against it. Machines without the SDK (or without Java) print one
// "skipped: no emulator" line and succeed.
import { spawn } from 'node:child_process';
import { findFirestoreJar, findJava, freePort } from './firebase-emulators.mjs';

const TESTS = ['backend/src/rules/firestoreRules.emulator.test.ts', 'backend/src/rules/placement.emulator.test.ts', 'app/src/platform/contract/firebase.node.test.ts'];

async function waitUntilUp(port, emulator) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) throw new Error(`the Firestore emulator stopped (exit ${emulator.exitCode})`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the Firestore emulator did not start within a minute');
}

const jar = findFirestoreJar();
const java = findJava();
if (!jar || !java) {
  console.log('skipped: no emulator');
  process.exit(0);
}

const port = await freePort();
// As the SDK's own launcher (cloud_firestore_emulator) runs it, without the shell in between.
const emulator = spawn(
  java,
  ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start', '--host=127.0.0.1', `--port=${port}`],
  { stdio: ['ignore', 'pipe', 'pipe'] },
);
// The emulator logs every request: its output is read all along (a full pipe would stall it)
// and only the end is kept, to show when it fails to start.
let output = '';
const keep = (chunk) => (output = (output + chunk).slice(-8000));
emulator.stdout.on('data', keep);
emulator.stderr.on('data', keep);
const stop = () => {
  if (emulator.exitCode === null) emulator.kill('SIGTERM');
};
process.on('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

let status = 1;
try {
  await waitUntilUp(port, emulator);
  console.log(`Firestore emulator on 127.0.0.1:${port}`);
  // Run without blocking this process, which keeps reading the emulator's output meanwhile.
  const run = spawn('npx', ['vitest', 'run', '--project', 'node', '--no-file-parallelism', ...TESTS], {
    stdio: 'inherit',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}`, GCLOUD_PROJECT: 'demo-quivela' },
  });
  status = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error));
  console.error(output.slice(-4000));
} finally {
  stop();
}
process.exit(status);
