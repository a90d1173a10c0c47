// Before the Firebase tests: the Firebase build for the running emulators, written where the
// Hosting emulator serves it, the deployed access rules in the Firestore emulator, and the demo
// campus seeded as `npm run firebase:seed` seeds a project.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { seedFirebase } from '../backend/src/seed/firebaseSeed';
import type { DemoAccount } from '../backend/src/seed/seed';
import { emulatorsOf, repoRoot, WEB_CONFIG } from './support/emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    demoAccounts: DemoAccount[];
  }
}

async function buildApp(outDir: string, hosts: NonNullable<ReturnType<typeof emulatorsOf>>): Promise<void> {
  const settings: Record<string, string> = {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: WEB_CONFIG.apiKey,
    VITE_FIREBASE_PROJECT_ID: WEB_CONFIG.projectId,
    VITE_FIREBASE_AUTH_DOMAIN: `${hosts.hosting}`,
    VITE_FIREBASE_STORAGE_BUCKET: WEB_CONFIG.storageBucket,
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
    VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: hosts.functions,
  };
  const saved = { ...process.env };
  // Vitest runs with NODE_ENV "test", which would make Vite bundle React's development build.
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of [...Object.keys(settings), 'NODE_ENV']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

async function loadRules(firestore: string, projectId: string): Promise<void> {
  const rules = fs.readFileSync(path.join(repoRoot, 'deploy', 'firebase', 'firestore.rules'), 'utf8');
  const response = await fetch(`http://${firestore}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`the Firestore emulator refused the rules: ${await response.text()}`);
}

export default async function setup(project: TestProject): Promise<void> {
  const hosts = emulatorsOf(process.env);
  if (!hosts) {
    project.provide('demoAccounts', []);
    return;
  }
  await buildApp(hosts.hostingDir, hosts);
  await loadRules(hosts.firestore, WEB_CONFIG.projectId);
  const seeded = await seedFirebase({ projectId: WEB_CONFIG.projectId, bucket: null, hostingDir: hosts.hostingDir });
  project.provide('demoAccounts', seeded.accounts);
}
