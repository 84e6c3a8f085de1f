import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every date rule is checked against one fixed zone, whatever the machine says.
process.env.TZ = 'Europe/Moscow';

export default defineConfig({
  plugins: [react()],
  test: {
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
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
