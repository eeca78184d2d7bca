import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';
import { prerenderFirstScreen } from './scripts/prerender.ts';

// The app bundle: React-style components running on Preact through preact/compat.
// Settings are read from the environment at build time and baked in as constants.
// The built page carries its first screen as static markup (scripts/prerender.ts).
const define = buildSettings(process.env);

export default defineConfig({
  plugins: [preact(), prerenderFirstScreen({ define })],
  root: 'src',
  base: './',
  publicDir: false,
  define,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
