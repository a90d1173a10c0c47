import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Every journey file starts its own back end (free port, fresh data directory) and its own
// Chromium, so files run side by side. Each worker drives a browser and a server, about two
// cores' worth under load: half the machine's cores, between 2 and 8. E2E_WORKERS overrides it.
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(cores / 2)));

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: workers,
    pool: 'forks',
  },
});
