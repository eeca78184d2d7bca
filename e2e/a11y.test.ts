// Accessibility audit of every page and dialog of the app, in the states users meet,
// in the light and the dark colour scheme: axe finds no serious or critical violation
// (contrast included); every control has a name, is reached by
// Tab and offers a tap target of at least 44 x 44 CSS px; switches are switches and
// dialogs are dialogs. The app is opened directly at "/" (no host: it runs on its
// in-page fallbacks) and driven to each state, one test per state. Every test runs on
// reference servers of its own (e2e/support/own_servers.ts): the library it scans and the
// prompts it lists are the same in every run, whatever other tests like or download.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { holdRequests } from './support/browser_support';
import { pauseClockAhead } from './support/clock';
import { drawnScheme } from './support/color_scheme';
import { API } from './support/api';
import { test, expect, type NewPrompt, type OwnServers } from './support/own_servers';
import { STACK } from './support/ports';
import type { ServerAccount as Account } from './support/accounts';
import { NOT_REMOVE, createOwnOnServer } from './support/my_prompts';

// Scans read colours at rest: with reduced motion a snack bar that times out while axe
// reads the page is gone at once instead of fading through partial contrast.
test.use({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' });

const LOGIN_PROMPT = 'Please log in first to see your prompts';
const EMPTY_LIST = "You don't have any prompts yet. Go get your prompts now! >>>";
const OWN_TITLE = 'Weekly plan';

/** The phones the app is laid out for. */
const PHONE_SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

/**
 * The downloads of the "downloads" user: a title that fits on one line at every phone
 * size, one that takes two lines, and one cut after two lines.
 */
const MY_PROMPTS: readonly NewPrompt[] = [
  { title: 'Tidy my notes', prompt: 'Turn these notes into tidy paragraphs:' },
  { title: 'Turn my notes into a list of tasks', prompt: 'List the actions in these notes, one a line, each with its owner:' },
  {
    title:
      'Write a friendly but firm reply to a neighbour whose dog barks every night from ten until well past midnight, and suggest a few ways we could fix it together',
    prompt: 'Draft the reply in a warm tone:',
  },
];

interface AppWindow {
  __tavrelApp: { navigation: { pushNamed(containerId: string | null, name: string, args?: unknown): Promise<unknown> } };
}

interface Audited {
  page: Page;
  /** The account stored before start, for the cases that need one. */
  account: Account | null;
}

interface Case {
  name: string;
  /**
   * Who is logged in at start: nobody, a new account, one with the three downloads of
   * MY_PROMPTS, or one with a prompt of its own (with blanks) above a download.
   */
  user?: 'none' | 'account' | 'downloads' | 'own';
  /** Leaves the guide shown at start instead of ending it by "Skip". */
  guide?: boolean;
  /** The page's size, where it is not the smallest phone's. */
  viewport?: { width: number; height: number };
  /** Drives the app to the state, and checks that it is there. */
  reach(at: Audited): Promise<void>;
}

// ---- reaching pages ----------------------------------------------------------------

/** The page on top of the shown container. */
const shownPage = (page: Page) => page.locator('.nav-container[data-shown="true"] section[data-covered="false"]');

async function openApp(page: Page, account: Account | null, keepGuide: boolean): Promise<void> {
  if (account) {
    await page.addInitScript((stored) => {
      if (!localStorage.getItem('a11y:seeded')) {
        localStorage.setItem('tavrel_user', stored);
        localStorage.setItem('a11y:seeded', '1');
      }
    }, account.storedText);
  }
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<AppWindow>).__tavrelApp !== undefined);
  // Without a host the keyboard counts as disabled, so the guide is put in front first.
  await expect(page.getByRole('group', { name: /^Page \d of 6$/ })).toBeVisible();
  // The live guide has taken the place of the built page's copy of it (before a test
  // stops the clock, which the app's own start runs on).
  await expect(page.locator('#first-screen')).toHaveCount(0);
  if (keepGuide) return;
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
}

async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as AppWindow).__tavrelApp.navigation.pushNamed(null, n);
  }, name);
}

const tab = (page: Page, name: 'Basic' | 'Prompt') => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

async function openLibrary(page: Page): Promise<void> {
  await tab(page, 'Prompt').click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
}

async function openSignup(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: "Don't have account? Sign up" }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Signup to Tavrel' })).toBeVisible();
}

async function openProfile(page: Page, account: Account): Promise<void> {
  await page.getByRole('button', { name: `${account.email}, open profile` }).click();
  await expect(page.getByRole('heading', { name: 'User Profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');

// ---- the cases ---------------------------------------------------------------------

const cases: Case[] = [
  {
    name: 'guide, step 1',
    guide: true,
    reach: async ({ page }) => {
      await expect(page.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Step 1', exact: true })).toHaveAttribute('aria-current', 'step');
      await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    },
  },
  {
    name: 'guide, step 6',
    guide: true,
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Step 6', exact: true }).click();
      await page.clock.runFor(500); // the 350 ms move
      await expect(page.getByRole('group', { name: 'Page 6 of 6' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Skip' })).toBeHidden();
    },
  },
  {
    name: 'home, Basic tab, logged out',
    reach: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(tab(page, 'Basic')).toHaveAttribute('aria-current', 'page');
    },
  },
  {
    name: 'login prompt dialog of the Basic tab',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await expect(dialog(page)).toContainText(LOGIN_PROMPT);
    },
  },
  {
    name: 'home, Basic tab, logged in',
    user: 'account',
    reach: async ({ page, account }) => {
      await expect(page.getByRole('button', { name: `${account!.email}, open profile` })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    },
  },
  {
    name: 'log-out dialog',
    user: 'account',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('dialog', { name: 'Log out' })).toContainText('Are you sure you want to log out？');
    },
  },
  {
    name: 'keyboard settings',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Keyboard setting' }).click();
      await expect(page.getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'double space insert dot' })).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Separate numeric row' })).toBeVisible();
    },
  },
  {
    name: 'keyboard settings, text typed in Try it here',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Keyboard setting' }).click();
      const field = page.getByRole('textbox', { name: 'Try it here' });
      await field.fill('Typed  here.\n123');
      await expect(field).toHaveValue('Typed  here.\n123');
    },
  },
  {
    name: 'prompt library, logged out',
    reach: async ({ page }) => openLibrary(page),
  },
  {
    name: 'prompt library, a search that found nothing',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('searchbox', { name: 'Search' }).fill('zebra quasar');
      await page.getByRole('searchbox', { name: 'Search' }).press('Enter');
      await expect(page.getByText('No prompts match "zebra quasar"')).toBeVisible();
    },
  },
  {
    name: 'prompt library, failed load',
    reach: async ({ page }) => {
      await page.route(`${API}/api/**`, (route) => route.abort('connectionrefused'));
      await tab(page, 'Prompt').click();
      await expect(page.getByRole('alert').filter({ hasText: 'The library could not be loaded.' })).toBeVisible();
    },
  },
  {
    name: 'prompt library, the kept list under its notice',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.route(`${API}/api/**`, (route) => route.abort('connectionrefused'));
      await tab(page, 'Basic').click();
      await tab(page, 'Prompt').click();
      await expect(page.getByText('This list is from the last time you were online.', { exact: false })).toBeVisible();
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'login dialog of the prompt library',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('article').first().getByRole('button', { name: 'Download' }).click();
      await expect(dialog(page)).toContainText(LOGIN_PROMPT);
    },
  },
  {
    name: 'prompt library, logged in, download running',
    user: 'account',
    reach: async ({ page }) => {
      await openLibrary(page);
      await holdRequests(page, '/api/prompts/download');
      await page.getByRole('article').first().getByRole('button', { name: 'Download' }).click();
      await expect(page.getByText('LOADING...')).toBeVisible();
    },
  },
  {
    name: 'prompt library, "Prompt downloaded" snack bar',
    user: 'account',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('article').first().getByRole('button', { name: 'Download' }).click();
      await expect(page.getByRole('status')).toHaveText('Prompt downloaded');
      // The bar floats above the tab bar, which stays in reach.
      await animationsSettled(page);
      const bar = (await page.locator('.tk-snack-bar').boundingBox())!;
      const tabs = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
      expect(bar.y + bar.height, `snack bar ${JSON.stringify(bar)} above the tab bar ${JSON.stringify(tabs)}`).toBeLessThanOrEqual(tabs.y);
    },
  },
  {
    name: 'prompt detail page',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('article').first().locator('.prompt-card-open').click();
      await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
    },
  },
  {
    name: 'prompt detail page, "Prompt copied" snack bar',
    reach: async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      await openLibrary(page);
      await page.getByRole('article').first().locator('.prompt-card-open').click();
      await shownPage(page).getByRole('button', { name: 'Copy', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText('Prompt copied');
    },
  },
  {
    name: 'prompt detail page, logged in, download running',
    user: 'account',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('article').first().locator('.prompt-card-open').click();
      await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
      await holdRequests(page, '/api/prompts/download');
      await shownPage(page).getByRole('button', { name: 'Download' }).click();
      await expect(shownPage(page).getByText('LOADING...')).toBeVisible();
      // The top bar stays usable above the body's overlay.
      await expect(shownPage(page).getByRole('button', { name: 'Back' })).toBeEnabled();
    },
  },
  {
    name: 'login dialog of the prompt detail page',
    reach: async ({ page }) => {
      await openLibrary(page);
      await page.getByRole('article').first().locator('.prompt-card-open').click();
      await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
      await shownPage(page)
        .getByRole('button', { name: /^Like, / })
        .click();
      await expect(dialog(page)).toContainText(LOGIN_PROMPT);
    },
  },
  {
    name: 'login page',
    reach: async ({ page }) => openLogin(page),
  },
  {
    name: 'login page, "login failed" snack bar',
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByRole('textbox', { name: 'Email' }).fill('nobody@example.com');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.getByRole('status')).toHaveText('login failed');
    },
  },
  {
    name: 'sign-up page',
    reach: async ({ page }) => openSignup(page),
  },
  {
    name: 'sign-up page, countdown running',
    reach: async ({ page }) => {
      await openSignup(page);
      await shownPage(page).getByRole('textbox', { name: 'Email' }).fill(`a11y-${Date.now()}@example.com`);
      await shownPage(page).getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('timer')).toBeVisible();
    },
  },
  {
    name: 'sign-up page, red error snack bar',
    reach: async ({ page }) => {
      await openSignup(page);
      await shownPage(page).getByRole('button', { name: 'Sign up', exact: true }).click();
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  {
    name: 'password-reset page, code sent',
    reach: async ({ page }) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await shownPage(page).getByRole('textbox', { name: 'Email' }).fill(`a11y-${Date.now()}@example.com`);
      await shownPage(page).getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByRole('timer')).toBeVisible();
      await expect(page.getByRole('status')).not.toBeEmpty();
    },
  },
  {
    name: 'password-reset page, not available on the server',
    reach: async ({ page }) => {
      await page.route(/\/api\/user\/reset\/code$/, (route) =>
        route.request().method() === 'OPTIONS' ? route.fallback() : route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
      );
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await shownPage(page).getByRole('button', { name: 'Send', exact: true }).click();
      await expect(shownPage(page).getByText('Password reset is not available on this server')).toBeVisible();
      await expect(page.getByRole('alert')).not.toBeEmpty();
    },
  },
  {
    name: 'my prompts, logged out',
    reach: async ({ page }) => {
      await pushNamed(page, 'tavrel/myprompts');
      await expect(page.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
    },
  },
  {
    name: 'my prompts, empty',
    user: 'account',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await expect(page.getByRole('button', { name: EMPTY_LIST })).toBeVisible();
    },
  },
  {
    name: 'my prompts, failed load',
    user: 'account',
    reach: async ({ page }) => {
      await page.route(`${API}/api/**`, (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Your prompts could not be loaded.' })).toBeVisible();
    },
  },
  ...PHONE_SIZES.map((size): Case => ({
    name: `my prompts, titles of one line, two lines and more, at ${size.width}x${size.height}`,
    user: 'downloads',
    viewport: size,
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await expect(page.getByRole('switch')).toHaveCount(3);
      const titles = page.getByRole('listitem').getByRole('button', { name: NOT_REMOVE });
      await expect(titles).toHaveText(MY_PROMPTS.map((p) => p.title).reverse());
      // The rows this case is for: a title on one line, one on two, and one cut after two.
      const lines = await titles.evaluateAll((buttons) =>
        buttons.map((button) => {
          const range = document.createRange();
          range.selectNodeContents(button);
          return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
        }),
      );
      expect(lines[0], 'lines of the long title, two of them shown').toBeGreaterThan(2);
      expect(lines.slice(1)).toEqual([2, 1]);
      await animationsSettled(page);
      await page.screenshot({ path: `test-results/a11y/my-prompts-${size.width}x${size.height}-${await drawnScheme(page)}.png` });
    },
  })),
  {
    name: "my prompts, a prompt of one's own above a download",
    user: 'own',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await expect(page.getByRole('listitem').filter({ hasText: OWN_TITLE }).getByText('Yours', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Remove: / })).toHaveCount(2);
    },
  },
  {
    name: 'new prompt page, its limits pointed out',
    user: 'account',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await shownPage(page).getByRole('button', { name: 'New prompt' }).click();
      await expect(page.getByRole('heading', { name: 'New prompt' })).toBeVisible();
      await shownPage(page).getByRole('textbox', { name: 'Prompt' }).fill('x'.repeat(20_001));
      await shownPage(page).getByRole('button', { name: 'Save' }).click();
      await expect(shownPage(page).getByText('Give the prompt a title')).toBeVisible();
      await expect(shownPage(page).getByText('The prompt is over 20,000 characters')).toBeVisible();
    },
  },
  {
    name: "prompt page of one's own, its blanks filled in",
    user: 'own',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await shownPage(page).getByRole('button', { name: OWN_TITLE, exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
      const section = shownPage(page).getByRole('region', { name: 'Fill in' });
      await section.getByRole('textbox', { name: 'team', exact: true }).fill('the design team');
      await expect(shownPage(page).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
      await expect(shownPage(page).getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    },
  },
  {
    name: 'prompt deletion dialog',
    user: 'own',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'My Prompts' }).click();
      await shownPage(page).getByRole('button', { name: OWN_TITLE, exact: true }).click();
      await shownPage(page).getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Delete prompt' })).toBeVisible();
    },
  },
  {
    name: 'profile page, loading',
    user: 'account',
    reach: async ({ page, account }) => {
      await holdRequests(page, (url) => url.port === String(STACK.ports.detail) && url.pathname.endsWith('/user/detail'));
      await page.getByRole('button', { name: `${account!.email}, open profile` }).click();
      await expect(page.getByRole('heading', { name: 'User Profile' })).toBeVisible();
      await expect(shownPage(page).getByText('LOADING...')).toBeVisible();
    },
  },
  {
    name: 'profile page',
    user: 'account',
    reach: async ({ page, account }) => openProfile(page, account!),
  },
  {
    name: 'account deletion dialog, counting down',
    user: 'account',
    reach: async ({ page, account }) => {
      await openProfile(page, account!);
      await page.getByRole('button', { name: 'Delete account' }).click();
      await expect(page.getByRole('dialog', { name: 'Account Deletion Warning' })).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: /^Confirm \(\ds\)$/ })).toBeVisible();
    },
  },
  {
    name: 'account deletion dialog, Confirm active',
    user: 'account',
    reach: async ({ page, account }) => {
      await openProfile(page, account!);
      await page.getByRole('button', { name: 'Delete account' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Confirm', exact: true })).toBeEnabled();
    },
  },
  {
    name: 'sign-up page, countdown ended',
    reach: async ({ page }) => {
      await page.clock.install();
      await page.reload();
      await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
      await page.getByRole('button', { name: 'Skip' }).click();
      await openSignup(page);
      await shownPage(page).getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('timer')).toBeVisible();
      await page.clock.runFor(61_000);
      await expect(shownPage(page).getByRole('button', { name: 'Resend' })).toBeVisible();
    },
  },
  {
    name: 'native page stand-in (a route outside the app)',
    reach: async ({ page }) => {
      await pushNamed(page, 'native/keyboard_settings');
      await expect(page.getByRole('heading', { name: 'Native page' })).toBeVisible();
    },
  },
];

// ---- the audit ---------------------------------------------------------------------

async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are read at rest: a snack bar may have begun to fade out during the walk.
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).include('body').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface Control {
  id: string;
  tag: string;
  role: string | null;
  text: string;
  /** The tap target: the control's box, or its label's when the label is larger. */
  width: number;
  height: number;
}

/**
 * Marks every control a user can reach now (visible, enabled, not inert; inside the
 * modal dialog while one is open) with data-a11y-id and describes it.
 */
async function reachableControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const modal = document.querySelector('dialog[open]');
    const scope: ParentNode = modal ?? document;
    const controls: Control[] = [];
    let n = 0;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      if (el.tagName === 'DIALOG') continue;
      // An invisible input laid over a drawn control (a switch) counts: it is where taps land.
      const rects = el.getClientRects();
      if (rects.length === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
      const id = el.dataset.a11yId ?? String(n++);
      el.dataset.a11yId = id;
      let box = el.getBoundingClientRect();
      const label = (el as HTMLInputElement).labels?.[0];
      if (label) {
        const outer = label.getBoundingClientRect();
        if (outer.width * outer.height > box.width * box.height) box = outer;
      }
      controls.push({
        id,
        tag: el.tagName.toLowerCase() + (el instanceof HTMLInputElement ? `[${el.type}]` : ''),
        role: el.getAttribute('role'),
        text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return controls;
    interface Control {
      id: string;
      tag: string;
      role: string | null;
      text: string;
      width: number;
      height: number;
    }
  });
}

/**
 * The controls that Tab reaches, going round the page once from its top. A list built
 * as it scrolls (the library's grid) grows while Tab walks through it.
 */
async function tabWalk(page: Page, wanted: string[]): Promise<string[]> {
  // Start before the first control: the open dialog itself, or a mark at the top of the body.
  await page.evaluate(() => {
    const modal = document.querySelector<HTMLElement>('dialog[open]');
    if (modal) return modal.focus();
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.dataset.a11yStart = '';
    document.body.prepend(start);
    start.focus();
  });
  const seen: string[] = [];
  for (let i = 0; i < 400 && !wanted.every((id) => seen.includes(id)); i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.a11yId ?? null);
    if (id !== null && !seen.includes(id)) seen.push(id);
  }
  await page.evaluate(() => document.querySelector('[data-a11y-start]')?.remove());
  return seen;
}

/** `beforeAxe` runs before the axe scan, which comes last (it needs the page's timers running). */
async function audit(page: Page, beforeAxe?: () => Promise<void>): Promise<void> {
  await animationsSettled(page);
  const controls = await reachableControls(page);
  expect(controls.length, 'controls on the page').toBeGreaterThan(0);
  const byId = (id: string): Locator => page.locator(`[data-a11y-id="${id}"]`);

  // Every control is named for a screen reader.
  for (const control of controls) {
    await expect(byId(control.id), `${control.tag} "${control.text}" has a name`).toHaveAccessibleName(/\S/);
  }
  // Checkboxes in this app are switches, and announced as such.
  const checkboxes = controls.filter((c) => c.tag === 'input[checkbox]');
  expect(
    checkboxes.filter((c) => c.role !== 'switch').map((c) => c.text),
    'checkboxes without role switch',
  ).toEqual([]);
  // A shown dialog is a named modal dialog.
  if (await page.locator('dialog[open]').count()) {
    await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
    await expect(page.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
  }

  // Tap targets of at least 44 x 44.
  const small = controls.filter((c) => c.width < 44 || c.height < 44).map((c) => `${c.tag} "${c.text}" ${c.width}x${c.height}`);
  expect(small, 'tap targets under 44 x 44 px').toEqual([]);

  // Every control is reached by Tab.
  const reached = await tabWalk(
    page,
    controls.map((c) => c.id),
  );
  const missed = controls.filter((c) => !reached.includes(c.id)).map((c) => `${c.tag} "${c.text}"`);
  expect(missed, 'controls that Tab does not reach').toEqual([]);

  await beforeAxe?.();
  expect(await seriousViolations(page), 'axe: serious or critical violations').toEqual([]);
}

async function accountFor(request: APIRequestContext, servers: OwnServers, user: Case['user']): Promise<Account | null> {
  if (!user || user === 'none') return null;
  const account = await servers.createAccount('a11y');
  if (user === 'downloads') {
    // Downloaded in this order, and listed newest first.
    for (const prompt of await servers.addPrompts(MY_PROMPTS)) await servers.download(account, prompt.id);
  }
  if (user === 'own') {
    const [first] = await servers.library('keyword&order=1&size=40');
    await servers.download(account, first!.id);
    await createOwnOnServer(request, account, OWN_TITLE, 'Plan the week of [team] around {{deadline}}, one line a day.', servers.api);
  }
  return account;
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const c of cases) {
      test(`accessible: ${c.name}`, async ({ page, request, servers }) => {
        if (c.viewport) await page.setViewportSize(c.viewport);
        const account = await accountFor(request, servers, c.user);
        // The guide advances by itself every few seconds: its clock stands still while its
        // controls are walked, and runs again for the axe scan.
        if (c.guide) await page.clock.install();
        await openApp(page, account, c.guide ?? false);
        if (c.guide) await pauseClockAhead(page);
        await c.reach({ page, account });
        // The scan judges the scheme it is meant to: the page really draws in it.
        expect(await drawnScheme(page)).toBe(scheme);
        await audit(page, c.guide ? () => page.clock.resume() : undefined);
      });
    }
  });
}
