/*
 * Splits the tests into a client project under jsdom and a server project, contract tests
 * included, under Node. The client inherits the root plugins and alias through `extends`; the
 * server does not, so it repeats the alias and adds its own global setup.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { contractAlias } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: contractAlias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['client/src/test-setup.ts'],
          testTimeout: 15000,
        },
      },
      {
        resolve: { alias: contractAlias },
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/src/testing/pgGlobalSetup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
