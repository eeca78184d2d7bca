// Builds or serves the toolkit gallery on its own, apart from the app bundle:
//   npx vite gallery            (dev server; open /gallery.html)
//   npx vite build gallery      (static build, to GALLERY_OUT)
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { themeSheet } from '../scripts/theme_sheet.ts';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [preact(), themeSheet()],
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: process.env.GALLERY_OUT ?? join(tmpdir(), 'tavrel_ui_gallery'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: join(root, 'gallery.html') },
  },
});
