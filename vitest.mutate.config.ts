import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';

// The tests that mutation runs (npm run mutate) use: the unit tests of the mutated modules
// on the SQLite store, and the like toggle's once more on a throwaway PostgreSQL cluster,
// as that engine has a toggle of its own. Left out are the tests that spawn server
// processes (those run the code unmutated, and take long).
export default defineConfig({
  plugins: [preact()],
  define: buildSettings(process.env),
  test: {
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'mutate',
          include: [
            'src/shared/model/**/*.test.ts',
            'src/shared/api/**/*.test.ts',
            'src/platform/bloc*.test.{ts,tsx}',
            'src/platform/host_link*.test.ts',
            'src/platform/navigation/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
          ],
          exclude: [
            'server/config.test.ts',
            'server/cross_process.test.ts',
            'server/durability.test.ts',
            'server/lockout_processes.test.ts',
            'server/ops/metrics.test.ts',
            'server/production.test.ts',
            'server/prompts_command.test.ts',
            'server/workers.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'mutate-postgres',
          include: ['server/domain/like_toggle.test.ts'],
          env: { TAVREL_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/pg_global_setup.ts'],
        },
      },
    ],
  },
});
