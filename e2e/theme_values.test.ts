// The built page draws with the theme's values as theme.ts writes them: every custom
// property of the toolkit in the light scheme, in the dark one whether the phone or the host
// chose it, and the title bars' colours in the page's theme-color tags. The build writes them
// all from theme.ts (scripts/theme_sheet.ts), minified; the browser resolves both forms.
import { expect, test, type Page } from '@playwright/test';
import { colors, darkColors, schemeVariables, themeVariables } from '../src/platform/ui/theme';

/** The property that a probe takes a theme value through, by the value's kind. */
function probeProperty(name: string): string {
  if (name.startsWith('--tk-color-')) return 'color';
  if (name.startsWith('--tk-shadow-')) return 'box-shadow';
  if (name === '--tk-font') return 'font-family';
  if (name.endsWith('-weight')) return 'font-weight';
  return 'width';
}

/** The custom properties whose value on the page is not the one given, as "name: drawn ≠ expected". */
function mismatches(page: Page, expected: Record<string, string>): Promise<string[]> {
  const probes = Object.entries(expected).map(([name, value]) => ({ name, value, property: probeProperty(name) }));
  return page.evaluate((list) => {
    const resolved = (property: string, value: string) => {
      const probe = document.createElement('div');
      probe.style.setProperty(property, value);
      document.body.append(probe);
      const drawn = getComputedStyle(probe).getPropertyValue(property);
      probe.remove();
      return drawn;
    };
    return list.flatMap(({ name, value, property }) => {
      const drawn = resolved(property, `var(${name})`);
      const wanted = resolved(property, value);
      return drawn === wanted ? [] : [`${name}: ${drawn} ≠ ${wanted}`];
    });
  }, probes);
}

test.describe('the theme in the built page', () => {
  test('light: every value of the theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    expect(await mismatches(page, themeVariables())).toEqual([]);
  });

  test('the phone set to dark: every colour and shadow of the dark scheme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    expect(await mismatches(page, schemeVariables('dark'))).toEqual([]);
  });

  test('the host choosing dark on a light phone: the same', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/?colorScheme=dark');
    expect(await mismatches(page, schemeVariables('dark'))).toEqual([]);
  });

  test("the page's theme-color tags name each scheme's title-bar colour", async ({ request }) => {
    const html = await (await request.get('/')).text();
    const tags = [...html.matchAll(/<meta name="theme-color" content="([^"]*)" media="([^"]*)"/g)].map((m) => [m[2], m[1]]);
    expect(tags).toEqual([
      ['(prefers-color-scheme: light)', colors.bar],
      ['(prefers-color-scheme: dark)', darkColors.bar],
    ]);
  });
});
