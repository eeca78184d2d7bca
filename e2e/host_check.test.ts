// The host check page (dist/host-check/) in the host simulator's frame: the simulator
// passes every check, including the steps a person takes, and each of the simulator's
// failure modes fails or reports "not implemented" exactly where it should.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { openHostSim, type HostSimOptions } from './support/host_sim';

interface ReportedResult {
  id: string;
  status: string;
  expected?: string;
  received?: string;
  note?: string;
}

function openCheck(page: Page, options: HostSimOptions = {}) {
  return openHostSim(page, { app: '/host-check/', keyboard: true, ...options });
}

const resultOf = (check: FrameLocator, id: string) => check.getByRole('list', { name: 'Results' }).locator(`[data-check="${id}"]`);

/** Waits until every check that needs no person is decided; answers the report. */
async function reportWhenSettled(check: FrameLocator): Promise<Map<string, ReportedResult>> {
  await expect(check.locator('#phase')).toHaveText('Every check that needs no person has run.');
  const report = JSON.parse(await check.getByLabel('Report (JSON)').inputValue()) as { results: ReportedResult[] };
  return new Map(report.results.map((result) => [result.id, result]));
}

async function switchKeyboardInPhoneSettings(page: Page, check: FrameLocator, on: boolean): Promise<void> {
  await check.getByRole('list', { name: 'Waiting for you' }).getByRole('button', { name: "Open the phone's settings" }).first().click();
  const settings = page.getByRole('region', { name: 'Phone settings' });
  await settings.getByRole('switch', { name: 'Tavrel keyboard' }).setChecked(on);
  await settings.getByRole('button', { name: '‹ Back to app' }).click();
}

test('the host simulator passes every check, the person steps included', async ({ page }) => {
  const { app: check, sim } = await openCheck(page);
  const settled = await reportWhenSettled(check);
  expect([...settled.values()].filter((result) => result.status === 'failed')).toEqual([]);
  await expect(check.getByRole('list', { name: 'Waiting for you' })).toContainText('Switch the Tavrel keyboard off');

  await switchKeyboardInPhoneSettings(page, check, false);
  await expect(resultOf(check, 'mh-keyboard-off')).toHaveAttribute('data-status', 'passed');
  await expect(resultOf(check, 'lifecycle')).toHaveAttribute('data-status', 'passed');
  await expect(resultOf(check, 'settings-open')).toHaveAttribute('data-status', 'passed');
  await expect(check.getByRole('list', { name: 'Waiting for you' })).toContainText('Switch the Tavrel keyboard on');
  await switchKeyboardInPhoneSettings(page, check, true);
  await expect(resultOf(check, 'mh-keyboard-on')).toHaveAttribute('data-status', 'passed');

  await sim.sendBroadcast('tavrel/home/selectHomePageIndex', { index: 0 });
  await expect(resultOf(check, 'eh-event')).toHaveAttribute('data-status', 'passed');
  await check.getByRole('button', { name: 'Open a link in the browser' }).click();
  await expect(resultOf(check, 'launch-open')).toHaveAttribute('data-status', 'passed');
  expect(await sim.launchedUrls()).toEqual(['javascript:alert(1)', 'https://example.com/']);

  const events = await sim.analyticsEvents();
  expect(events.map(({ name, defaults }) => [name, defaults])).toEqual([['host_check', { UserID: '0', appVersion: 'host-check' }]]);
  expect(await sim.preferences()).toEqual({}); // the check's own key is removed again
  expect(await sim.keyboardSettings()).toEqual({ enabled: true, doubleSpaceDot: true, numbericRow: false }); // settings put back

  await expect(check.locator('#summary')).toHaveText('28 passed, 0 failed, 0 not implemented, 1 waiting for you, 0 still to run');
  if (process.env.HOST_SIM_SHOTS) await page.screenshot({ path: join(process.env.HOST_SIM_SHOTS, 'host_check.png'), fullPage: true });

  // Last, Back: the host sends "back", the page asks to close its container.
  await sim.back();
  await expect(resultOf(check, 'nav-back')).toHaveAttribute('data-status', 'passed');
  await expect(check.locator('#summary')).toHaveText('29 passed, 0 failed, 0 not implemented, 0 waiting for you, 0 still to run');
  expect(await sim.screens()).toEqual([]);
  const report = JSON.parse(await check.getByLabel('Report (JSON)').inputValue()) as { transport: string; summary: Record<string, number> };
  expect(report.transport).toBe('framed (a parent window)');
  expect(report.summary).toEqual({ passed: 29, failed: 0, notImplemented: 0, waiting: 0, open: 0 });
});

const FALLBACK = 'not implemented, the app will use its fallback';

const failureModes: Array<{
  name: string;
  options: HostSimOptions;
  expected: Record<string, { status: string; expected?: string; received?: RegExp; note?: RegExp }>;
}> = [
  {
    name: 'a partial host',
    options: { partial: true },
    expected: {
      'mh-get-0': { status: 'passed' },
      'mh-set-1': { status: 'passed' },
      'nav-ready': { status: 'notImplemented', note: /pages are kept in the web page itself/ },
      'nav-back': { status: 'notImplemented' },
      lifecycle: { status: 'notImplemented' },
      'pref-get-all': { status: 'notImplemented', note: /localStorage/ },
      'pref-remove': { status: 'notImplemented' },
      'an-log': { status: 'notImplemented', note: /in-memory event log/ },
      'launch-refuse': { status: 'notImplemented' },
      'app-info': { status: 'notImplemented', note: /own build version/ },
      'envelope-once': { status: 'passed' },
    },
  },
  {
    name: 'disable=tavrel/analytics',
    options: { disable: ['tavrel/analytics'] },
    expected: {
      'an-initialize': { status: 'notImplemented', received: /not implemented/ },
      'an-defaults': { status: 'notImplemented' },
      'nav-shown': { status: 'passed' },
      'pref-set': { status: 'passed' },
    },
  },
  {
    name: 'disable=isKeyboardEnabled (a method of a channel every host needs)',
    options: { disable: ['isKeyboardEnabled'] },
    expected: {
      'mh-enabled': { status: 'failed', expected: 'a boolean', received: /not implemented/, note: /every host must implement/ },
      'mh-keyboard-off': { status: 'failed' },
      'mh-keyboard-on': { status: 'failed' },
      'mh-get-0': { status: 'passed' },
      'envelope-concurrent': { status: 'passed' },
    },
  },
  {
    name: 'fail=getAppInfo',
    options: { fail: ['getAppInfo'] },
    expected: { 'app-info': { status: 'failed', expected: '{"versionName": text}', received: /error reply, code "simulated-failure"/ } },
  },
  {
    name: 'answer=getKeyBoardSettingWithType:"yes"',
    options: { answers: { getKeyBoardSettingWithType: 'yes' } },
    expected: {
      'mh-get-0': { status: 'failed', expected: 'a boolean', received: /^"yes"$/ },
      'mh-get-1': { status: 'failed', expected: 'a boolean', received: /^"yes"$/ },
      'mh-set-0': { status: 'failed' },
      'mh-set-1': { status: 'failed' },
      'mh-enabled': { status: 'passed' },
    },
  },
  {
    name: 'answer=launchUrl:true (opens what it should refuse)',
    options: { answers: { launchUrl: true } },
    expected: { 'launch-refuse': { status: 'failed', received: /^true$/ } },
  },
];

for (const mode of failureModes) {
  test(`under ${mode.name}, the matching checks fail or report "not implemented"`, async ({ page }) => {
    const { app: check } = await openCheck(page, mode.options);
    const results = await reportWhenSettled(check);
    for (const [id, wanted] of Object.entries(mode.expected)) {
      const result = results.get(id)!;
      expect(result.status, id).toBe(wanted.status);
      if (wanted.expected !== undefined) expect(result.expected, id).toBe(wanted.expected);
      if (wanted.received !== undefined) expect(result.received, id).toMatch(wanted.received);
      if (wanted.note !== undefined) expect(result.note, id).toMatch(wanted.note);
      if (wanted.status === 'notImplemented') expect(result.note, id).toContain(FALLBACK);
    }
    // Only what the mode touches fails.
    const failed = [...results.values()].filter((result) => result.status === 'failed').map((result) => result.id);
    expect(failed.sort()).toEqual(
      Object.entries(mode.expected)
        .filter(([, wanted]) => wanted.status === 'failed')
        .map(([id]) => id)
        .sort(),
    );
    // The list says the same as the report.
    for (const [id, wanted] of Object.entries(mode.expected)) await expect(resultOf(check, id)).toHaveAttribute('data-status', wanted.status);
  });
}

test('outside a host, the page says no transport was found, and it passes the accessibility scan', async ({ page }) => {
  await page.goto('/host-check/');
  await expect(page.getByRole('list', { name: 'Results' }).locator('[data-check="transport"]')).toContainText('Failed');
  await expect(page.getByRole('list', { name: 'Results' }).locator('[data-check="transport"]')).toContainText('Received: none');
  await expect(page.locator('#summary')).toHaveText('0 passed, 29 failed, 0 not implemented, 0 waiting for you, 0 still to run');
  const result = await new AxeBuilder({ page }).include('body').analyze();
  expect(result.violations.map((violation) => violation.id)).toEqual([]);
});

test('the page with results of every kind passes the accessibility scan', async ({ page }) => {
  const { app: check } = await openCheck(page, { partial: true, fail: ['handleBroadcast'] });
  await reportWhenSettled(check);
  await expect(resultOf(check, 'mh-broadcast')).toHaveAttribute('data-status', 'failed');
  const frame = page.frame({ url: /\/host-check\// })!;
  const result = await new AxeBuilder({ page }).include('#app-frame').analyze();
  expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
  expect(await frame.locator('[data-status="notImplemented"]').count()).toBeGreaterThan(0);
  if (process.env.HOST_SIM_SHOTS) await page.locator('#app-frame').screenshot({ path: join(process.env.HOST_SIM_SHOTS, 'host_check_partial.png') });
});
