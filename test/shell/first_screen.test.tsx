// @vitest-environment jsdom
// The built page's static copy of the first screen, and its handover to the live app.
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerApi } from '../../src/shared/api/server_api';
import type { AppServices } from '../../src/shared/services';
import { App, FIRST_SCREEN_ID } from '../../src/app/app';
import type { CommonBridge } from '../../src/shared/bridge/common_bridge';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import {
  FIRST_SCREEN_ID as BUILD_FIRST_SCREEN_ID,
  FIRST_SCREEN_SLOT,
  firstScreenElement,
  START_FALLBACK_MS,
  startAfterFirstFrame,
  startScript,
} from '../../scripts/prerender';
import { renderFirstScreen } from '../../scripts/prerender_first_screen';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LIVE_MARKERS = ['data-container-id', 'data-shown', 'data-covered', 'data-route'];

function services(): AppServices {
  return {
    api: {} as ServerApi,
    preferences: async () => new MemoryPreferenceStore(),
    bridge: { sendBroadcast: async () => {}, listenBroadcast: () => ({ cancel() {} }) } as unknown as CommonBridge,
    report: async () => {},
    launchUrl: async () => true,
    openAppSettings: async () => {},
  };
}

/** A form of the markup that ignores attribute order and how style text is spelled. */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  const attributes = [...element.attributes]
    .filter((a) => !LIVE_MARKERS.includes(a.name))
    .map((a) => {
      if (a.name !== 'style') return `${a.name}=${JSON.stringify(a.value)}`;
      const style = (element as HTMLElement).style;
      const declarations = [...Array(style.length).keys()].map((i) => `${style[i]}:${style.getPropertyValue(style[i])}`);
      return `style=${JSON.stringify(declarations.sort().join(';'))}`;
    })
    .sort();
  const children = [...element.childNodes].map(canonical).filter((text) => text !== '' && text !== '""');
  return `<${element.localName} ${attributes.join(' ')}>${children.join('')}</${element.localName}>`;
}

function parse(markup: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('first screen copy', () => {
  afterEach(() => {
    cleanup();
    document.body.innerHTML = '';
  });

  it('is the markup the app draws for a logged-out home page without a host', async () => {
    const copy = parse(renderFirstScreen());
    const { container } = render(<App services={services()} languages={['en']} />);
    await waitFor(() => expect(container.querySelector('[data-route="tavrel/home"] .basic-banner-title')).not.toBeNull());
    expect(container.textContent).toContain('Login');
    expect(canonical(copy)).toBe(canonical(container));
  });

  it('shows the Basic tab: banner, Login button, six rows, both tabs with Basic selected', () => {
    const copy = parse(renderFirstScreen());
    expect(copy.querySelector('h1[elementtiming="first-frame"]')?.textContent).toBe('Make every text field ChatGPT');
    expect([...copy.querySelectorAll('.basic-account button')].map((b) => b.textContent)).toEqual(['Login']);
    expect([...copy.querySelectorAll('.basic-menu .tk-row-title')].map((r) => r.textContent)).toEqual([
      'Keyboard setting',
      'My Prompts',
      'Help Center',
      'Contact us',
      'Terms of Use',
      'Privacy Policy',
    ]);
    expect([...copy.querySelectorAll('.tk-tab')].map((t) => [t.textContent, t.getAttribute('aria-current')])).toEqual([
      ['Basic', 'page'],
      ['Prompt', null],
    ]);
  });

  it('carries none of the markers by which tests and tools find live containers and pages', () => {
    const copy = parse(renderFirstScreen());
    for (const marker of LIVE_MARKERS) expect(copy.querySelector(`[${marker}]`)).toBeNull();
    expect(firstScreenElement('<p>x</p>')).toBe(`<div id="${FIRST_SCREEN_ID}" inert><p>x</p></div>`);
  });

  it('has its slot in the page, under the id the app looks for', () => {
    expect(BUILD_FIRST_SCREEN_ID).toBe(FIRST_SCREEN_ID);
    const page = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
    expect(page.indexOf(FIRST_SCREEN_SLOT)).toBeGreaterThan(page.indexOf('<div id="root"></div>'));
  });
});

describe('starting the app after the first frame', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the starting script against a stand-in page; `load` stands for the entry's import. */
  function runStart(visibilityState: string) {
    vi.useFakeTimers();
    const loads: string[] = [];
    const frames: (() => void)[] = [];
    const body = startScript('./assets/index-abc.js').replace('import(', 'load(');
    const run = new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', body);
    run(
      { visibilityState },
      (callback: () => void) => frames.push(callback),
      setTimeout,
      (url: string) => loads.push(url),
    );
    return { loads, frames };
  }

  it('imports the entry once, after the animation frame before the first paint and the task after it', () => {
    const { loads, frames } = runStart('visible');
    expect(loads).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(loads).toEqual(['./assets/index-abc.js']);
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(loads).toHaveLength(1);
  });

  it('starts at once on a hidden page, which draws no frames', () => {
    const { loads } = runStart('hidden');
    expect(loads).toEqual(['./assets/index-abc.js']);
    vi.advanceTimersByTime(START_FALLBACK_MS);
    expect(loads).toHaveLength(1);
  });

  it('starts after a short wait where no frame comes', () => {
    const { loads } = runStart('visible');
    vi.advanceTimersByTime(START_FALLBACK_MS - 1);
    expect(loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual(['./assets/index-abc.js']);
  });

  it('turns the built entry script into a preload, a hold on drawing until the copy is parsed, and the starting script', () => {
    const built =
      '<head>\n<script type="module" crossorigin src="./assets/index-abc.js"></script>\n<style>x</style></head><body><div id="root"></div>' +
      firstScreenElement('<p>copy</p>') +
      '</body>';
    const page = startAfterFirstFrame(built);
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelector('script[src]')).toBeNull();
    expect(doc.querySelector('link[rel="preload"]')?.outerHTML).toBe('<link rel="preload" as="script" crossorigin="" href="./assets/index-abc.js">');
    const hold = doc.querySelector('link[rel="expect"]');
    expect(hold?.getAttribute('blocking')).toBe('render');
    const starter = doc.querySelector(hold!.getAttribute('href')!);
    expect(starter?.localName).toBe('script');
    expect(starter?.getAttribute('type')).toBe('module');
    expect(doc.body.lastElementChild).toBe(starter);
    expect(starter?.previousElementSibling?.id).toBe(FIRST_SCREEN_ID);
    expect(() => startAfterFirstFrame('<body></body>')).toThrow(/one entry script/);
  });
});
