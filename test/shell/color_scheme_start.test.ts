// @vitest-environment jsdom
// The colour scheme the host chooses: by the page's query parameter before the first
// frame (the start script in index.html), and by broadcast while the app runs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { followHostColorScheme } from '../../src/app/host_color_scheme';
import { BroadcastRegistry } from '../../src/shared/bridge/broadcast_bus';
import { COLOR_SCHEME_URI } from '../../src/shared/route_names';
import { devLog } from '../../src/platform/dev_log';
import { setColorSchemeChoice } from '../../src/platform/ui/color_scheme';
import { colors, darkColors } from '../../src/platform/ui/theme';
import { fillThemeColors } from '../../scripts/theme_sheet';

// The page as the build writes it, the theme's colours in its theme-color tags.
const page = fillThemeColors(readFileSync(join(process.cwd(), 'src/index.html'), 'utf8'));

/** The page's head, its start script run as the browser would for a page loaded with `search`. */
function loaded(search: string): Document {
  document.documentElement.removeAttribute('data-color-scheme');
  const head = /<head>([\s\S]*)<\/head>/.exec(page)![1]!;
  document.head.innerHTML = head;
  history.replaceState(null, '', `/${search}`);
  const script = /<script>([\s\S]*?)<\/script>/.exec(head)![1]!;
  new Function(script)();
  return document;
}

describe('the scheme the page is loaded with', () => {
  afterEach(() => setColorSchemeChoice('system'));

  it.each([
    ['?colorScheme=dark', 'dark'],
    ['?colorScheme=light', 'light'],
    ['?x=1&colorScheme=dark', 'dark'],
    ['?colorScheme=system', null],
    ['?colorScheme=Dark', null],
    ['?colorScheme=%3Cb%3E', null],
    ['', null],
  ])('%s chooses %s before anything is drawn', (search, chosen) => {
    expect(loaded(search).documentElement.getAttribute('data-color-scheme')).toBe(chosen);
  });

  it("names each scheme's title-bar colour for the browser, and both schemes for its own controls", () => {
    const doc = loaded('');
    const themeColors = Array.from(doc.querySelectorAll('meta[name="theme-color"]'), (m) => [m.getAttribute('media'), m.getAttribute('content')]);
    expect(themeColors).toEqual([
      ['(prefers-color-scheme: light)', colors.bar],
      ['(prefers-color-scheme: dark)', darkColors.bar],
    ]);
    expect(doc.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe('light dark');
  });
});

describe("the host's broadcast", () => {
  afterEach(() => setColorSchemeChoice('system'));

  function follow() {
    const registry = new BroadcastRegistry();
    followHostColorScheme({ listenBroadcast: (uri, listener) => registry.add(uri, listener) });
    return (data: unknown) => {
      for (const listener of registry.listenersOf(COLOR_SCHEME_URI) ?? []) listener(data);
    };
  }
  const chosen = () => document.documentElement.getAttribute('data-color-scheme');

  it('switches the scheme live, and "system" hands it back to the phone', () => {
    const send = follow();
    send({ colorScheme: 'dark' });
    expect(chosen()).toBe('dark');
    send({ colorScheme: 'light' });
    expect(chosen()).toBe('light');
    send({ colorScheme: 'system' });
    expect(chosen()).toBeNull();
  });

  it.each([[{ colorScheme: 'blue' }], [{}], [null], ['dark'], [{ colorScheme: ['dark'] }]])(
    'keeps the scheme on %j and notes it in the developer log',
    (data) => {
      const send = follow();
      send({ colorScheme: 'dark' });
      devLog.clear();
      send(data);
      expect(chosen()).toBe('dark');
      expect(devLog.entries().map((e) => e.message)).toEqual([expect.stringContaining(COLOR_SCHEME_URI)]);
    },
  );
});
