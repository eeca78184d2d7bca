// Build step of the app's page: writes the first screen into index.html as static
// markup, with the stylesheet it needs inlined, so the first frame is drawn before any
// script has run. There are two: the home page on its Basic tab (logged out), which a
// host opens first, and, in a template beside it, the guide on its first step, which a
// page with no host shows first (the app forces the guide over the home page there, as
// it does for every new user). A small script after them, run before the first frame,
// puts the guide's copy in place where no host is found. The markup is rendered from
// the real components (scripts/prerender_first_screen.ts) through a Vite server in SSR
// mode. A copy is inert and carries no live markers; the app removes it once it has
// drawn the same page itself (first_screen.ts in src/app).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { createServer, type Plugin, type Rolldown } from 'vite';
import type { AppSettings } from './build_settings';
import { moveStyleAttributes, pagePolicy, withPolicyMeta } from './csp.ts';
import { firstScreenChoiceScript, hostPreloadScript, noHostPreloadScript, noHostPreloads } from './no_host_preload.ts';
import { themeSheet } from './theme_sheet.ts';

/** Where the copy goes in src/index.html. */
export const FIRST_SCREEN_SLOT = '<!--first-screen-->';
/** The id of the element that holds the copy. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The id of the template that holds the guide's copy. */
export const GUIDE_SCREEN_ID = 'first-screen-guide';

export interface PrerenderOptions {
  /** The build's compile-time constants (the settings). */
  define: Record<string, string>;
}

export interface FirstScreensMarkup {
  home: string;
  guide: string;
}

/** The first screens' markup, rendered by the app's own components. */
export async function renderFirstScreenMarkup({ define }: PrerenderOptions): Promise<FirstScreensMarkup> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    // The bundle's mode, so that the components see the same import.meta.env.
    mode: 'production',
    plugins: [preact(), themeSheet()],
    define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/prerender_first_screen.ts')) as typeof import('./prerender_first_screen');
    return { home: module.renderFirstScreen(), guide: module.renderGuideScreen() };
  } finally {
    await server.close();
  }
}

/** The element that holds the copy: shown as it is, taking no input and hidden from assistive technology. */
export function firstScreenElement(markup: string): string {
  return `<div id="${FIRST_SCREEN_ID}" inert>${markup}</div>`;
}

/** The guide's copy, with the stylesheet it needs, kept unrendered until it is put in place. */
export function guideScreenTemplate(markup: string, css: string): string {
  const style = css === '' ? '' : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  return `<template id="${GUIDE_SCREEN_ID}">${style}${markup}</template>`;
}

/** Between the two copies while their style attributes move into one stylesheet. */
const COPIES_SEPARATOR = '<!--guide-screen-->';

/** The id of the script that starts the app, the page's last element. */
export const START_SCRIPT_ID = 'app-start';

/**
 * A module script runs as soon as the page is parsed, before the browser has drawn
 * anything, so the copy would wait for the whole entry to compile and run. Instead the
 * entry's file is fetched as soon as the page has been read, as a module preload
 * (Chromium compiles it off the main thread as it streams in, so neither the first
 * frame's layout nor the start waits for that), and imported after the copy's frame. A hidden page draws no frames,
 * so it starts at once.
 *
 * Drawing is held until the parser reaches the starting script, past the copy, so the
 * first frame is the whole screen rather than whatever part of it was parsed by then.
 */
export function startAfterFirstFrame(html: string, beforeStart = '', afterStart = ''): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>\s*/g)];
  if (entries.length !== 1) throw new Error(`expected one entry script in the built page, found ${entries.length}`);
  const [tag, src] = entries[0];
  const hold = `<link rel="expect" href="#${START_SCRIPT_ID}" blocking="render">\n    `;
  const start = `<script type="module" id="${START_SCRIPT_ID}">${startScript(src, beforeStart, afterStart)}</script>`;
  return html.replace(tag, hold).replace('</body>', `  ${start}\n  </body>`);
}

/** How long the app waits for a frame before it starts anyway (a page that draws no frames). */
export const START_FALLBACK_MS = 250;

/**
 * The starting script: imports the entry once the copy's frame is on the screen (the
 * browser's first paint reported, or where it reports none, after the animation frame
 * that precedes that frame), at once on a hidden page, and after a short wait where no
 * frames come at all (an iframe that is not displayed). `beforeStart` runs just before
 * the import (the no-host preloads: after the first frame, so that none of their
 * fetches is one that frame waits for, and in the same task as the import, so that
 * they do not wait for the main chunk to run). `afterStart` runs once the entry has run
 * (the guide's files under a host: fetched behind the app's own, not beside them).
 */
export function startScript(entry: string, beforeStart = '', afterStart = ''): string {
  const load = afterStart === '' ? `import(${JSON.stringify(entry)});` : `import(${JSON.stringify(entry)}).then(() => { ${afterStart} });`;
  return [
    'let started = false;',
    `const start = () => { if (!started) { started = true; ${beforeStart === '' ? '' : `${beforeStart} `}${load} } };`,
    'if (document.visibilityState !== "visible") start();',
    'else {',
    'let paints = false;',
    'try { if (typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes.includes("paint")) { new PerformanceObserver((list, observer) => { observer.disconnect(); setTimeout(start); }).observe({ type: "paint", buffered: true }); paints = true; } } catch (e) {}',
    'if (!paints) requestAnimationFrame(() => setTimeout(start));',
    `setTimeout(start, ${START_FALLBACK_MS});`,
    '}',
  ].join(' ');
}

/** The text of an asset of the bundle, or null where it has none of that name. */
function assetText(bundle: Rolldown.OutputBundle, fileName: string): string | null {
  const asset = bundle[fileName];
  if (!asset || asset.type !== 'asset') return null;
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
}

/**
 * The engine's hint that a script's functions all run as it loads: Chromium then
 * compiles them while the file streams in through its module preload, off the main
 * thread, rather than each on its first call during the app's first renders. Written on
 * the entry chunk only (half of it runs at start; the pages' chunks load when opened).
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  return {
    name: 'tavrel:prerender-first-screen',
    apply: 'build',
    // On the written file: the minifier drops comments, and Vite writes its own preamble
    // at the top of the entry after every plugin's bundle hooks. First and in sequence,
    // so that the offline copy's list digests the file as it is served.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler(output, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry || !output.dir) continue;
          const file = join(output.dir, item.fileName);
          await writeFile(file, `${COMPILE_HINT}\n${await readFile(file, 'utf8')}`);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(FIRST_SCREEN_SLOT)) throw new Error(`index.html has no ${FIRST_SCREEN_SLOT} slot for the first screen`);
        const rendered = await renderFirstScreenMarkup(options);
        // Both copies show inside the first screen's element, so their moved styles share one numbering.
        const { markup, css: movedStyles } = moveStyleAttributes(rendered.home + COPIES_SEPARATOR + rendered.guide, `#${FIRST_SCREEN_ID}`);
        const [home, guide] = markup.split(COPIES_SEPARATOR) as [string, string];
        const bundle = context.bundle ?? {};
        const preloads = context.bundle ? noHostPreloads(context.bundle) : null;
        const guideCss = (preloads?.styles ?? []).map((file) => assetText(bundle, file.replace(/^\.\//, '')) ?? '').join('\n');
        const copies =
          firstScreenElement(home) + guideScreenTemplate(guide, guideCss) + `<script>${firstScreenChoiceScript(FIRST_SCREEN_ID, GUIDE_SCREEN_ID)}</script>`;
        let page = html.replace(FIRST_SCREEN_SLOT, () => copies);
        if (movedStyles !== '') page = page.replace('</head>', () => `  <style>${movedStyles}</style>\n  </head>`);
        // The entry's stylesheet goes into the page itself: the copy needs it for its
        // first frame, and a separate file would hold that frame back by a request.
        page = page.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const css = assetText(bundle, fileName);
          return css === null ? link : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
        // Without a host the first page is the guide: its files are fetched as the app starts.
        // Under a host the guide comes only once the host has said that the keyboard is off;
        // its code is fetched meanwhile, once the app's own code has come.
        page = startAfterFirstFrame(page, preloads ? noHostPreloadScript(preloads, FIRST_SCREEN_ID) : '', preloads ? hostPreloadScript(preloads) : '');
        // Last, once every inline part is final: the policy carries their hashes.
        const settings = JSON.parse(options.define.__TAVREL_SETTINGS__ ?? '{}') as AppSettings;
        return withPolicyMeta(page, pagePolicy(page, settings));
      },
    },
  };
}
