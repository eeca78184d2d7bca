// Build step of the app's page: writes the first screen (the home page on its Basic
// tab, logged out, no host) into index.html as static markup, with the stylesheet it
// needs inlined, so the first frame is drawn before any script has run. The markup is
// rendered from the real components (scripts/prerender_first_screen.ts) through a
// Vite server in SSR mode. The copy is inert and carries no live markers; the app
// removes it when it draws its first container (FirstScreenHandover in app.tsx).
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { createServer, type Plugin } from 'vite';
import type { AppSettings } from './build_settings';
import { moveStyleAttributes, pagePolicy, withPolicyMeta } from './csp.ts';
import { noHostPreloadScript, noHostPreloads } from './no_host_preload.ts';
import { themeSheet } from './theme_sheet.ts';

/** Where the copy goes in src/index.html. */
export const FIRST_SCREEN_SLOT = '<!--first-screen-->';
/** The id of the element that holds the copy. */
export const FIRST_SCREEN_ID = 'first-screen';

export interface PrerenderOptions {
  /** The build's compile-time constants (the settings). */
  define: Record<string, string>;
}

/** The first screen's markup, rendered by the app's own components. */
export async function renderFirstScreenMarkup({ define }: PrerenderOptions): Promise<string> {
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
    return module.renderFirstScreen();
  } finally {
    await server.close();
  }
}

/** The element that holds the copy: shown as it is, taking no input and hidden from assistive technology. */
export function firstScreenElement(markup: string): string {
  return `<div id="${FIRST_SCREEN_ID}" inert>${markup}</div>`;
}

/** The id of the script that starts the app, the page's last element. */
export const START_SCRIPT_ID = 'app-start';

/**
 * A module script runs as soon as the page is parsed, before the browser has drawn
 * anything, so the copy would wait for the whole entry to compile and run. Instead the
 * entry's file is fetched at once (a plain preload: fetched, not compiled, so the
 * first frame's layout has the main thread to itself) and imported after the copy's
 * frame. A hidden page draws no frames, so it starts at once.
 *
 * Drawing is held until the parser reaches the starting script, past the copy, so the
 * first frame is the whole screen rather than whatever part of it was parsed by then.
 */
export function startAfterFirstFrame(html: string, beforeStart = ''): string {
  const entries = [...html.matchAll(/<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>\s*/g)];
  if (entries.length !== 1) throw new Error(`expected one entry script in the built page, found ${entries.length}`);
  const [tag, src] = entries[0];
  const head = `<link rel="expect" href="#${START_SCRIPT_ID}" blocking="render">\n    ` + `<link rel="preload" as="script" crossorigin href="${src}">\n    `;
  const start = `<script type="module" id="${START_SCRIPT_ID}">${startScript(src, beforeStart)}</script>`;
  return html.replace(tag, head).replace('</body>', `  ${start}\n  </body>`);
}

/** How long the app waits for a frame before it starts anyway (a page that draws no frames). */
export const START_FALLBACK_MS = 250;

/**
 * The starting script: imports the entry once the copy's frame is drawn (after the
 * animation frame that precedes it), at once on a hidden page, and after a short wait
 * where no frames come at all (an iframe that is not displayed). `beforeStart` runs
 * just before the import (the no-host preloads: after the first frame, so that none
 * of their fetches is one that frame waits for, and in the same task as the import,
 * so that they do not wait for the main chunk to run).
 */
export function startScript(entry: string, beforeStart = ''): string {
  return [
    'let started = false;',
    `const start = () => { if (!started) { started = true; ${beforeStart === '' ? '' : `${beforeStart} `}import(${JSON.stringify(entry)}); } };`,
    'if (document.visibilityState !== "visible") start();',
    'else { requestAnimationFrame(() => setTimeout(start)); setTimeout(start, ' + START_FALLBACK_MS + '); }',
  ].join(' ');
}

export function prerenderFirstScreen(options: PrerenderOptions): Plugin {
  return {
    name: 'tavrel:prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(FIRST_SCREEN_SLOT)) throw new Error(`index.html has no ${FIRST_SCREEN_SLOT} slot for the first screen`);
        const rendered = await renderFirstScreenMarkup(options);
        const { markup, css: movedStyles } = moveStyleAttributes(rendered, `#${FIRST_SCREEN_ID}`);
        let page = html.replace(FIRST_SCREEN_SLOT, () => firstScreenElement(markup));
        if (movedStyles !== '') page = page.replace('</head>', () => `  <style>${movedStyles}</style>\n  </head>`);
        // The entry's stylesheet goes into the page itself: the copy needs it for its
        // first frame, and a separate file would hold that frame back by a request.
        const bundle = context.bundle ?? {};
        page = page.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
        // Without a host the first page is the guide: its files are fetched as the app starts.
        page = startAfterFirstFrame(page, context.bundle ? noHostPreloadScript(noHostPreloads(context.bundle)) : '');
        // Last, once every inline part is final: the policy carries their hashes.
        const settings = JSON.parse(options.define.__TAVREL_SETTINGS__ ?? '{}') as AppSettings;
        return withPolicyMeta(page, pagePolicy(page, settings));
      },
    },
  };
}
