/*
 * Splits the tests by file name: `.node.test.ts` files of the app run in Node beside the back
 * end's, the rest in jsdom, whose `exclude` stops the former from running twice.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['backend/**/*.test.ts', 'protocol/**/*.test.ts', 'app/src/**/*.node.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          exclude: ['app/src/**/*.node.test.ts', 'node_modules/**'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
