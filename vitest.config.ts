import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { vueKitPlugins } from './scripts/vueBuild.js';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: vueKitPlugins(),
        resolve: { alias },
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Tests that import a module afresh transform it on first use, which a loaded CI machine can
          // take seconds over; the limit guards against a hung test, not a slow one.
          testTimeout: 20_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          // after the fast projects, with its own worker count (each file runs a browser and a server)
          sequence: { groupOrder: 2 },
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
