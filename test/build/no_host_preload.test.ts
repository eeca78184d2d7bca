// @vitest-environment jsdom
// The built page's start: without a host, the guide's files are fetched as the app starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rolldown } from 'vite';
import { NO_HOST_FIRST_PAGE, noHostPreloadScript, noHostPreloads, type NoHostPreloads } from '../../scripts/no_host_preload';
import { startScript } from '../../scripts/prerender';

type Bundle = Rolldown.OutputBundle;

const chunk = (fileName: string, extra: Record<string, unknown>) => ({ type: 'chunk', fileName, imports: [], isEntry: false, ...extra });
const asset = (fileName: string, original: string) => ({ type: 'asset', fileName, originalFileNames: [original], names: [original.split('/').pop()] });

/** A bundle as the build makes it: the entry, the guide's chunk with a shared chunk, pictures. */
function bundle(): Bundle {
  const items = [
    chunk('assets/index-1.js', { isEntry: true, facadeModuleId: '/w/src/app/main.tsx' }),
    chunk('assets/onboarding_page-2.js', {
      facadeModuleId: `/w/${NO_HOST_FIRST_PAGE}`,
      imports: ['assets/index-1.js', 'assets/icon_button-3.js'],
      viteMetadata: { importedCss: new Set(['assets/onboarding_page-2.css']), importedAssets: new Set() },
    }),
    chunk('assets/icon_button-3.js', {
      imports: ['assets/index-1.js'],
      viteMetadata: { importedCss: new Set(['assets/icon_button-3.css']), importedAssets: new Set() },
    }),
    chunk('assets/prompts_page-4.js', { facadeModuleId: '/w/src/features/prompt/prompts_page.tsx' }),
    asset('assets/step01-5.png', 'src/assets/images/step01.png'),
    asset('assets/step01_short-6.png', 'src/assets/images/step01_short.png'),
    asset('assets/step01_dark-8.png', 'src/assets/images/step01_dark.png'),
    asset('assets/step01_short_dark-9.png', 'src/assets/images/step01_short_dark.png'),
    asset('assets/step02_short-7.png', 'src/assets/images/step02_short.png'),
  ];
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Bundle;
}

describe('what the guide needs first', () => {
  it('is its chunk and the chunks it imports (not the entry), their stylesheets, and the first step’s pictures', () => {
    expect(noHostPreloads(bundle())).toEqual({
      scripts: ['./assets/onboarding_page-2.js', './assets/icon_button-3.js'],
      styles: ['./assets/onboarding_page-2.css', './assets/icon_button-3.css'],
      picture: {
        light: { inset: './assets/step01-5.png', noInset: './assets/step01_short-6.png' },
        dark: { inset: './assets/step01_dark-8.png', noInset: './assets/step01_short_dark-9.png' },
      },
    });
  });

  it('fails the build when the guide or its first picture is not in the bundle', () => {
    const withoutGuide = bundle();
    delete withoutGuide['assets/onboarding_page-2.js'];
    expect(() => noHostPreloads(withoutGuide)).toThrow(/no chunk of/);
    const withoutPicture = bundle();
    delete withoutPicture['assets/step01_short-6.png'];
    expect(() => noHostPreloads(withoutPicture)).toThrow(/no picture step01_short\.png/);
  });
});

describe('the preloads as the app starts', () => {
  const files: NoHostPreloads = {
    scripts: ['./assets/guide.js'],
    styles: ['./assets/guide.css'],
    picture: {
      light: { inset: './assets/tall.png', noInset: './assets/short.png' },
      dark: { inset: './assets/tall_dark.png', noInset: './assets/short_dark.png' },
    },
  };

  afterEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('data-color-scheme');
    vi.restoreAllMocks();
    const win = window as unknown as Record<string, unknown>;
    delete win.TavrelAndroid;
    delete win.webkit;
  });

  /** The links the statement adds. */
  function run(win: Window = window) {
    new Function('window', `const document = window.document; ${noHostPreloadScript(files)}`)(win);
    return [...win.document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.as,
      href: link.getAttribute('href'),
      crossOrigin: link.crossOrigin,
      fetchPriority: link.fetchPriority,
    }));
  }

  it('fetches the picture for a screen without a bottom inset first, then the guide’s chunk and its stylesheet as the app loads them', () => {
    // The chunk and the stylesheet in the mode the app's own loader asks for them, so
    // that its requests find them; the picture as the <img> asks for it.
    expect(run()).toEqual([
      { rel: 'preload', as: 'image', href: './assets/short.png', crossOrigin: null, fetchPriority: 'high' },
      { rel: 'modulepreload', as: undefined, href: './assets/guide.js', crossOrigin: '', fetchPriority: undefined },
      { rel: 'preload', as: 'style', href: './assets/guide.css', crossOrigin: '', fetchPriority: undefined },
    ]);
  });

  it('fetches the full-screen picture where the screen has a bottom inset', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 34 } as DOMRect);
    expect(run()[0]?.href).toBe('./assets/tall.png');
    // The probe it measured with is gone again.
    expect(document.body.children).toHaveLength(0);
  });

  it('fetches the dark twin where the page was given the dark scheme', () => {
    document.documentElement.setAttribute('data-color-scheme', 'dark');
    expect(run()[0]?.href).toBe('./assets/short_dark.png');
  });

  it.each([
    ['an Android host', (win: Record<string, unknown>) => (win.TavrelAndroid = { postMessage() {} })],
    ['an iOS host', (win: Record<string, unknown>) => (win.webkit = { messageHandlers: { tavrel: { postMessage() {} } } })],
  ])('fetches nothing under %s', (_name, install) => {
    install(window as unknown as Record<string, unknown>);
    expect(run()).toEqual([]);
  });

  it('fetches nothing in a frame, where the page above plays the host', () => {
    const framed = { document, parent: {} } as unknown as Window;
    expect(run(framed)).toEqual([]);
  });

  it('runs once, just before the entry is imported', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const body = startScript('./assets/index-abc.js', 'before();').replace('import(', 'load(');
    const frames: (() => void)[] = [];
    new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', 'before', body)(
      { visibilityState: 'visible' },
      (callback: () => void) => frames.push(callback),
      setTimeout,
      (url: string) => order.push(`load ${url}`),
      () => order.push('before'),
    );
    expect(order).toEqual([]);
    frames[0]!();
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['before', 'load ./assets/index-abc.js']);
    vi.useRealTimers();
  });
});
