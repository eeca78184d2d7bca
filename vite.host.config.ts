import { defineConfig } from 'vite';
import { readSettings } from './scripts/build_settings.ts';

// The host simulator: a dev page of plain DOM TypeScript, built apart from the app and
// served under /host/ beside it.
export default defineConfig({
  root: 'host',
  base: './',
  publicDir: false,
  define: { __TAVREL_SIM_API_BASE__: JSON.stringify(readSettings(process.env).apiBase) },
  build: {
    outDir: '../dist-host',
    emptyOutDir: true,
    target: 'es2020',
  },
});
