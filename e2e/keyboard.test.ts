// The keyboard settings page in the host simulator: the two reads in order, the host's
// values shown, and each toggle written back with its setting and position.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openHostSim, waitForCall, type HostSimOptions, type LoggedMessage } from './support/host_sim';

const CH = 'tavrel/messageHandler';

const switches = (app: FrameLocator) => ({
  dot: app.getByRole('switch', { name: 'double space insert dot' }),
  numeric: app.getByRole('switch', { name: 'Separate numeric row' }),
});

/** A tap on the switch of a row, as a user taps its drawn toggle. */
const tap = (app: FrameLocator, label: string) => app.getByRole('switch', { name: label }).click();

async function openKeyboardPage(page: Page, options: HostSimOptions = {}) {
  const session = await openHostSim(page, { keyboard: true, ...options });
  await session.app.getByRole('button', { name: 'Keyboard setting' }).click();
  await expect(session.app.getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
  return session;
}

/** The app's keyboard-setting calls and the host's replies to them, in the order they passed. */
function settingTraffic(messages: LoggedMessage[]): string[] {
  const ids = new Map<unknown, string>();
  const out: string[] = [];
  for (const { direction, message } of messages) {
    if (message.type === 'call' && message.channel === CH && String(message.method).includes('KeyBoardSetting')) {
      ids.set(message.id, String(message.method));
      out.push(`${direction} ${String(message.method)} ${JSON.stringify(message.args)}`);
    } else if (message.type === 'reply' && ids.has(message.id)) {
      out.push(`${direction} reply ${ids.get(message.id)} ${JSON.stringify(message.result ?? null)}`);
    }
  }
  return out;
}

test('reads both settings one after the other and shows the host values; a toggle writes {"type": 1, "isOpen": true}', async ({ page }) => {
  const { app, sim } = await openHostSim(page, { keyboard: true });
  // The host holds "double space insert dot" off and "Separate numeric row" off.
  await sim.setKeyboardSetting(0, false);
  await sim.setKeyboardSetting(1, false);
  await sim.setKeyboardSetting(0, true);
  await app.getByRole('button', { name: 'Keyboard setting' }).click();
  const s = switches(app);
  await expect(s.dot).toBeChecked();
  await expect(s.numeric).not.toBeChecked();
  await waitForCall(page, CH, 'getKeyBoardSettingWithType', { count: 2 });
  const traffic = settingTraffic(await sim.messages()).map((line) => line.replace(/^\S+ /, ''));
  // The second read is sent only once the first has been answered.
  expect(traffic).toEqual([
    'getKeyBoardSettingWithType 0',
    'reply getKeyBoardSettingWithType true',
    'getKeyBoardSettingWithType 1',
    'reply getKeyBoardSettingWithType false',
  ]);
  await page.screenshot({ path: 'test-results/keyboard-settings.png' });

  await tap(app, 'Separate numeric row');
  await expect(s.numeric).toBeChecked();
  const write = await waitForCall(page, CH, 'setKeyBoardSettingWithType');
  expect(write.args).toEqual({ type: 1, isOpen: true });
  await expect.poll(async () => (await sim.keyboardSettings()).numbericRow).toBe(true);
  expect((await sim.keyboardSettings()).doubleSpaceDot).toBe(true);

  await tap(app, 'double space insert dot');
  await expect(s.dot).not.toBeChecked();
  const second = await waitForCall(page, CH, 'setKeyBoardSettingWithType', { count: 2 });
  expect(second.args).toEqual({ type: 0, isOpen: false });
  await expect.poll(async () => (await sim.keyboardSettings()).doubleSpaceDot).toBe(false);
});

test('each opening reads the settings anew; Back returns to the Basic page', async ({ page }) => {
  const { app, sim } = await openKeyboardPage(page);
  await tap(app, 'Separate numeric row');
  await expect.poll(async () => (await sim.keyboardSettings()).numbericRow).toBe(true);
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  await sim.setKeyboardSetting(1, false);
  await app.getByRole('button', { name: 'Keyboard setting' }).click();
  await waitForCall(page, CH, 'getKeyBoardSettingWithType', { count: 4 });
  await expect(switches(app).numeric).not.toBeChecked();
});

test.describe('a host that cannot answer', () => {
  const hosts: [string, HostSimOptions][] = [
    ['fails the reads', { fail: ['getKeyBoardSettingWithType'] }],
    ['has no handler for the reads', { disable: ['getKeyBoardSettingWithType'] }],
    ['answers the reads with a text', { query: { answer: 'getKeyBoardSettingWithType:"yes"' } }],
  ];
  for (const [name, options] of hosts) {
    test(`shows both switches off when the host ${name}`, async ({ page }) => {
      const { app } = await openKeyboardPage(page, options);
      await waitForCall(page, CH, 'getKeyBoardSettingWithType', { count: 2 });
      await expect(switches(app).dot).not.toBeChecked();
      await expect(switches(app).numeric).not.toBeChecked();
    });
  }

  test('a read answered with no value stops the loading; the switches stay off and still toggle', async ({ page }) => {
    const session = await openKeyboardPage(page, { query: { answer: 'getKeyBoardSettingWithType:null' } });
    const { app, sim } = session;
    await waitForCall(page, CH, 'getKeyBoardSettingWithType');
    // The app has acted on the answer: it read nothing more.
    await sim.roundTrip();
    expect(await sim.calls(CH, 'getKeyBoardSettingWithType')).toHaveLength(1);
    await expect(switches(app).dot).not.toBeChecked();
    const logged = await (
      await session.frame()
    ).evaluate(() => (window as unknown as { __tavrelDevLog: { entries(): { message: string }[] } }).__tavrelDevLog.entries().map((e) => e.message));
    expect(logged.some((m) => m.includes('answered no value'))).toBe(true);
    await tap(app, 'Separate numeric row');
    await expect(switches(app).numeric).toBeChecked();
  });

  test('a failed write keeps the position the user chose', async ({ page }) => {
    const { app, sim } = await openKeyboardPage(page, { fail: ['setKeyBoardSettingWithType'] });
    await tap(app, 'Separate numeric row');
    await waitForCall(page, CH, 'setKeyBoardSettingWithType');
    await expect(switches(app).numeric).toBeChecked();
    expect((await sim.keyboardSettings()).numbericRow).toBe(false);
  });
});
