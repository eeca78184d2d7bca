import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The prompt grid benchmark's floor page (bench/grid_floor), built like the app.
export default defineConfig({
  plugins: [preact()],
  root: new URL('./grid_floor', import.meta.url).pathname,
  base: './',
  logLevel: 'warn',
  build: { outDir: new URL('../dist-bench/grid_floor', import.meta.url).pathname, emptyOutDir: true },
});
