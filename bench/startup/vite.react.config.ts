import { defineConfig } from 'vite';

// React 19 itself: no preset, so "react" resolves to the real package.
export default defineConfig({
  root: new URL('./react', import.meta.url).pathname,
  base: './',
  logLevel: 'warn',
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  define: { 'process.env.NODE_ENV': '"production"' },
  build: { outDir: new URL('../../dist-bench/react', import.meta.url).pathname, emptyOutDir: true },
});
