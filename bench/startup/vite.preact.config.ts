import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  root: new URL('./preact', import.meta.url).pathname,
  base: './',
  logLevel: 'warn',
  build: { outDir: new URL('../../dist-bench/preact', import.meta.url).pathname, emptyOutDir: true },
});
