import { defineConfig } from 'vitest/config';

// The Firebase build on the emulators: run through `npm run test:firebase`, which starts them
// and sets their addresses (scripts/firebase-emulators.mjs).
export default defineConfig({
  test: {
    name: 'firebase',
    environment: 'node',
    include: ['e2e-firebase/**/*.test.ts', 'e2e-firebase/**/*.e2e.ts'],
    globalSetup: ['e2e-firebase/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
