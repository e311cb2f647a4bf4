import { defineConfig } from 'vitest/config';

// Three projects: pure and hub tests in Node, screen tests in jsdom, browser journeys
// (Playwright against a hub serving the built app) last.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Ships ESM with extensionless imports that only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['readings/**/*.test.ts', 'hub/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts', 'app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'app/src/**/*.dom.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['app/testing/jsdom_gaps.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['app/src/**/*.test.tsx', 'app/src/**/*.dom.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['app/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // Each file has its own hub and browser, so files run side by side; after the other
          // projects (a group of their own), three at a time so that timing stays stable.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
