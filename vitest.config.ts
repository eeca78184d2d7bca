import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';

// Unit tests run under the same runtime as the bundle (Preact through compat).
export default defineConfig({
  plugins: [preact()],
  define: buildSettings(process.env),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'host/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Deadlines sized for a loaded machine: password hashes at the production cost and
    // spawned server processes take several times longer there.
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
  },
});
