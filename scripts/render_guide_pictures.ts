// Renders the guide's pictures (six steps, each full-screen and "_short", each for a
// light page and, as "_dark", for a dark one) from the SVG scenes in
// scripts/guide_pictures/ to palette PNGs in src/assets/images/.
//
//   npx tsx scripts/render_guide_pictures.ts
//
// The scenes are drawn in Chromium (Debian's /usr/bin/chromium, or TAVREL_CHROMIUM)
// onto a canvas, and the pixels are written as indexed-colour PNGs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { FULL_HEIGHT, SHORT_HEIGHT, WIDTH, guideScene } from './guide_pictures/guide_scenes';
import { encodePalettePng } from './guide_pictures/png_palette';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src/assets/images');

/** The app's logo as a nested SVG, placed and sized. */
function logoDrawer(): (x: number, y: number, size: number) => string {
  const source = readFileSync(join(images, 'logo.svg'), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 24 24';
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (x, y, size) => `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${inner}</svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.TAVREL_CHROMIUM ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const page = await browser.newPage();
  const logo = logoDrawer();
  try {
    for (let step = 1; step <= 6; step++) {
      for (const [suffix, height, scheme] of [
        ['', FULL_HEIGHT, 'light'],
        ['_short', SHORT_HEIGHT, 'light'],
        ['_dark', FULL_HEIGHT, 'dark'],
        ['_short_dark', SHORT_HEIGHT, 'dark'],
      ] as const) {
        const svg = guideScene(step, height, logo, scheme);
        const base64 = await page.evaluate(
          async ({ svgText, width, height: h }) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = h;
            const context = canvas.getContext('2d')!;
            context.fillStyle = '#FFFFFF';
            context.fillRect(0, 0, width, h);
            context.drawImage(img, 0, 0, width, h);
            const bytes = context.getImageData(0, 0, width, h).data;
            let binary = '';
            for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(binary);
          },
          { svgText: svg, width: WIDTH, height },
        );
        const data = new Uint8Array(Buffer.from(base64, 'base64'));
        const png = encodePalettePng({ width: WIDTH, height, data }, 256);
        const name = `step0${step}${suffix}.png`;
        writeFileSync(join(images, name), png);
        console.log(`${name}  ${WIDTH}x${height}  ${(png.length / 1024).toFixed(1)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
