import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';

// Unit tests run under the same runtime as the bundle (Preact through compat). The server
// suite runs twice: on the embedded SQLite store with the rest, and on a throwaway
// PostgreSQL cluster that the last project's global set-up starts and stops.
export default defineConfig({
  plugins: [preact()],
  define: buildSettings(process.env),
  test: {
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Deadlines sized for a loaded machine: password hashes at the production cost and
    // spawned server processes take several times longer there.
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    globalSetup: ['test/server_build_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // Node 20's JSON.parse gives no source texts, so this run covers the lossless parser.
          env: { TAVREL_JSON_PARSER_EXPECTED: 'lossless' },
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'host/**/*.test.{ts,tsx}', 'host-check/**/*.test.ts'],
        },
      },
      {
        // The record readers and the answer decoding once more, on the engine's JSON.parse
        // with source texts (off by default in Node 20, on in current Chromium).
        extends: true,
        test: {
          name: 'json-native',
          include: ['src/shared/model/**/*.test.ts', 'src/shared/api/**/*.test.ts'],
          execArgv: ['--harmony-json-parse-with-source'],
          env: { TAVREL_JSON_PARSER_EXPECTED: 'native' },
        },
      },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          env: { TAVREL_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/pg_global_setup.ts'],
        },
      },
    ],
  },
});
