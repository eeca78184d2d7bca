import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';

// The app bundle: React-style components running on Preact through preact/compat.
// Settings are read from the environment at build time and baked in as constants.
export default defineConfig({
  plugins: [preact()],
  root: 'src',
  base: './',
  publicDir: false,
  define: buildSettings(process.env),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
