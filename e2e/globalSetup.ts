// Builds the app (and the UI harness) once for every browser test file. E2E_SKIP_BUILD=1 reuses
// the app's existing dist/ while iterating on tests.
import path from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicModuleSideEffects } from '../vite.config';
import { appDist, harnessDist, repoRoot } from './support/paths';

/** The harness has no service worker: its registration is a no-op there. */
export const noServiceWorker: Plugin = {
  name: 'harness-no-service-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0harness-pwa-register' : null),
  load: (id) => (id === '\0harness-pwa-register' ? 'export const registerSW = () => async () => {};' : null),
};

export default async function setup(): Promise<void> {
  // Vitest runs with NODE_ENV "test", which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildAll();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildAll(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist } });
  }
  await build({
    configFile: false,
    root: path.join(repoRoot, 'e2e', 'harness'),
    publicDir: path.join(repoRoot, 'app', 'public'),
    plugins: [react(), noServiceWorker],
    logLevel: 'warn',
    build: {
      outDir: harnessDist,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
    },
  });
}
