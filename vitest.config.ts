import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { findPostgresBin, NO_POSTGRES_MESSAGE } from './server/src/test/postgres.ts';

// Every date rule is checked against one fixed zone, whatever the machine says.
process.env.TZ = 'Europe/Moscow';

const hasPostgres = findPostgresBin() !== null;
if (!hasPostgres) console.warn(NO_POSTGRES_MESSAGE);

export default defineConfig({
  plugins: [react()],
  test: {
    // Wall time only bounds a hung test; a loaded CI machine runs three projects at once.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'tooling', environment: 'node', include: ['eslint/**/*.test.js', 'scripts/**/*.test.js'] },
      },
      // Every server suite runs once per database; the PostgreSQL pass needs the
      // Debian binaries, from which the harness starts a throwaway cluster.
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { NIMBRAL_TEST_DB: 'sqlite' },
        },
      },
      ...(hasPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { NIMBRAL_TEST_DB: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
