import { defineConfig } from 'vite';
import { buildSettings } from './scripts/build_settings.ts';

// The host check: a page of plain DOM TypeScript over the app's own host link, built
// beside the app into dist/host-check/ (run after the app's build, which empties dist/).
// It gets the app's settings, so that it accepts the same framed host origins.
export default defineConfig({
  root: 'host-check',
  base: './',
  publicDir: false,
  define: buildSettings(process.env),
  build: {
    outDir: '../dist/host-check',
    emptyOutDir: true,
    target: 'es2020',
  },
});
