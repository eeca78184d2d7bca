import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { buildSettings } from './scripts/build_settings.ts';
import { prerenderFirstScreen } from './scripts/prerender.ts';
import { serviceWorker } from './scripts/service_worker.ts';
import { themeSheet } from './scripts/theme_sheet.ts';

// The app bundle: React-style components running on Preact through preact/compat.
// Settings are read from the environment at build time and baked in as constants.
// The built page carries its first screen as static markup (scripts/prerender.ts), and
// sw.js beside it keeps the build on the device (scripts/service_worker.ts). The theme's
// values go into the toolkit's sheet and the page's theme-color (scripts/theme_sheet.ts).
const define = buildSettings(process.env);

export default defineConfig({
  plugins: [preact(), themeSheet(), prerenderFirstScreen({ define }), serviceWorker()],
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
