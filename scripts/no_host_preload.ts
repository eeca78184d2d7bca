// Build step of the app's page: where no host is found, the app's first page is the
// guide (forced while the keyboard counts as disabled), whose code and first picture
// would otherwise be asked for only once the main chunk has run and opened it. Two
// scripts of the page look for a host the way the app's transports do: one, before the
// first frame, puts the guide's copy in place of the home page's as the first screen;
// the starting script, as it imports the main chunk after that frame, has the browser
// fetch the guide's chunk, its stylesheets and the picture its first step shows on this
// screen (which the copy then shows), alongside the rest of the main chunk. Under a
// host both do nothing, so a host that opens the home page pays nothing for the guide.
import type { Rolldown } from 'vite';
import { guideSteps, stepPicture } from '../src/features/guide/guide_steps.ts';
import { GUIDE_ROUTE } from '../src/shared/route_names.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputAsset = Rolldown.OutputAsset;
type OutputChunk = Rolldown.OutputChunk;

/** The module of the page the app opens first without a host. */
export const NO_HOST_FIRST_PAGE = 'src/features/guide/onboarding_page.tsx';

export interface NoHostPreloads {
  /** Module chunks, the page's own and the shared ones it imports. */
  scripts: string[];
  styles: string[];
  /** The first step's picture on a screen with a bottom inset, and without one, per colour scheme. */
  picture: Record<'light' | 'dark', { inset: string; noInset: string }>;
}

const assetNamed = (bundle: OutputBundle, name: string): OutputAsset | undefined =>
  Object.values(bundle).find(
    (item): item is OutputAsset =>
      item.type === 'asset' && [...(item.originalFileNames ?? []), ...(item.names ?? [])].some((file) => file === name || file.endsWith(`/${name}`)),
  );

/** The files of the no-host first page in the bundle, as paths from the page ("./assets/…"). */
export function noHostPreloads(bundle: OutputBundle): NoHostPreloads {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${NO_HOST_FIRST_PAGE}`));
  if (!page) throw new Error(`the bundle has no chunk of ${NO_HOST_FIRST_PAGE}`);
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  // The page's chunk and what it imports, less the entry (preloaded already).
  const files: OutputChunk[] = [];
  const visit = (chunk: OutputChunk) => {
    if (files.includes(chunk) || entries.has(chunk.fileName)) return;
    files.push(chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(page);
  const styles = files.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  const picture = (inset: boolean, scheme: 'light' | 'dark') => {
    const name = stepPicture(guideSteps[0]!, inset, scheme);
    const asset = assetNamed(bundle, name);
    if (!asset) throw new Error(`the bundle has no picture ${name}`);
    return `./${asset.fileName}`;
  };
  return {
    scripts: files.map((chunk) => `./${chunk.fileName}`),
    styles: [...new Set(styles)].map((file) => `./${file}`),
    picture: {
      light: { inset: picture(true, 'light'), noInset: picture(false, 'light') },
      dark: { inset: picture(true, 'dark'), noInset: picture(false, 'dark') },
    },
  };
}

/** True where the page has a host, found as the app's transports find one: an Android interface, an iOS message handler, or a parent frame. */
const HAS_HOST =
  '(typeof window.TavrelAndroid?.postMessage === "function" || typeof window.webkit?.messageHandlers?.tavrel?.postMessage === "function" || (window.parent && window.parent !== window))';

/**
 * The statement that chooses the first screen before the first frame: without a host,
 * the guide's copy (from its template) takes the place of the home page's, and the
 * copy's element names the route it shows.
 */
export function firstScreenChoiceScript(copyId: string, templateId: string): string {
  return [
    '(() => {',
    `if (${HAS_HOST}) return;`,
    `const copy = document.getElementById(${JSON.stringify(copyId)});`,
    `const guide = document.getElementById(${JSON.stringify(templateId)});`,
    'if (!copy || !guide || !guide.content) return;',
    'copy.replaceChildren(guide.content);',
    `copy.setAttribute("data-first-screen", ${JSON.stringify(GUIDE_ROUTE)});`,
    '})();',
  ].join(' ');
}

/** Adds a preload link: `rel`, the file, what it is, and how urgent. */
const ADD_LINK =
  'const add = (rel, href, as, priority) => { const link = document.createElement("link"); link.rel = rel; link.href = href; if (as) link.as = as; if (priority) link.fetchPriority = priority; if (rel !== "preload" || as === "style") link.crossOrigin = ""; document.head.appendChild(link); };';

/**
 * The statement run once the app's code has run, under a host: the guide's chunks and
 * stylesheets are fetched (not run or applied), so that a new user whose keyboard the
 * host reports off gets the guide without waiting for its code. The picture waits for
 * that answer. (After a first start the offline copy has every file anyway.)
 */
export function hostPreloadScript({ scripts, styles }: NoHostPreloads): string {
  return [
    '(() => {',
    `if (!${HAS_HOST}) return;`,
    ADD_LINK,
    `for (const href of ${JSON.stringify(scripts)}) add("modulepreload", href);`,
    `for (const href of ${JSON.stringify(styles)}) add("preload", href, "style");`,
    '})();',
  ].join(' ');
}

/**
 * The preloading statement. Without a host it adds the preloads, choosing the picture
 * by the screen's bottom inset and the page's colour scheme (the one chosen for the
 * page, else the phone's setting) as the guide does, and gives that picture to the
 * guide's copy when the copy is the first screen.
 */
export function noHostPreloadScript({ scripts, styles, picture }: NoHostPreloads, copyId: string): string {
  return [
    '(() => {',
    `if (${HAS_HOST}) return;`,
    'const probe = document.createElement("div");',
    'probe.style.cssText = "position:absolute;visibility:hidden;width:0;height:var(--tk-safe-bottom, env(safe-area-inset-bottom, 0px))";',
    'document.body.appendChild(probe);',
    'const inset = probe.getBoundingClientRect().height > 0;',
    'probe.remove();',
    ADD_LINK,
    'const chosen = document.documentElement.getAttribute("data-color-scheme");',
    'const dark = chosen === "dark" || (chosen !== "light" && typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches);',
    `const pictures = ${JSON.stringify(picture)}[dark ? "dark" : "light"];`,
    'const href = inset ? pictures.inset : pictures.noInset;',
    'add("preload", href, "image", "high");',
    `const copied = document.querySelector(${JSON.stringify(`#${copyId}[data-first-screen="${GUIDE_ROUTE}"] img[fetchpriority="high"]`)});`,
    'if (copied && !copied.hasAttribute("src")) copied.setAttribute("src", href);',
    `for (const href of ${JSON.stringify(scripts)}) add("modulepreload", href);`,
    `for (const href of ${JSON.stringify(styles)}) add("preload", href, "style");`,
    '})();',
  ].join(' ');
}
