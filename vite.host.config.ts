import { defineConfig } from 'vite';

// The host simulator: a dev page of plain DOM TypeScript, built apart from the app and
// served under /host/ beside it.
export default defineConfig({
  root: 'host',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist-host',
    emptyOutDir: true,
    target: 'es2020',
  },
});
