// The small host-backed layers: launcher, settings opener, application version.
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppVersionQuery, BUILD_VERSION } from './app_version';
import { devLog } from './dev_log';
import { HostCallError } from './host_link';
import { UnexpectedAnswerError } from './host_errors';
import { createFakeHost, type FakeHost } from './host_link_testing';
import { createUrlLauncher } from './launcher';
import { createSettingsOpener } from './settings_opener';

devLog.setConsole(false);
let host: FakeHost;
beforeEach(() => {
  host = createFakeHost();
  devLog.clear();
});

describe('URL launcher', () => {
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['intent://scan/#Intent;scheme=zxing;end'], ['mailto:a@b.c'], ['/relative/path'], ['']])(
    'opens nothing for %j',
    async (url) => {
      const opened: string[] = [];
      host.on('tavrel/launcher', 'launchUrl', () => true);
      const launch = createUrlLauncher(host.link, (u) => opened.push(u) > 0);
      await expect(launch(url)).resolves.toBe(false);
      expect(host.calls).toEqual([]);
      expect(opened).toEqual([]);
    },
  );

  it('hands http and https links to the host and passes on its answer', async () => {
    host.on('tavrel/launcher', 'launchUrl', (args) => !(args as { url: string }).url.includes('nope'));
    const launch = createUrlLauncher(host.link, () => true);
    await expect(launch('https://example.test/tavrel/keyboard/support')).resolves.toBe(true);
    await expect(launch('http://nope.test')).resolves.toBe(false);
    expect(host.calls.map((c) => c.args)).toEqual([{ url: 'https://example.test/tavrel/keyboard/support' }, { url: 'http://nope.test/' }]);
  });

  it('opens in the browser once the host answers not implemented', async () => {
    const opened: string[] = [];
    const launch = createUrlLauncher(host.link, (u) => opened.push(u) > 0);
    await expect(launch('https://a.test/x')).resolves.toBe(true);
    await expect(launch('https://b.test/y')).resolves.toBe(true);
    expect(opened).toEqual(['https://a.test/x', 'https://b.test/y']);
    expect(host.calls).toHaveLength(1);
  });

  it.each([
    [
      'an error',
      () => {
        throw new HostCallError('E', 'no browser');
      },
      HostCallError,
    ],
    ['a text', () => 'yes', UnexpectedAnswerError],
  ])('fails when the host answers %s', async (_name, answer, type) => {
    host.on('tavrel/launcher', 'launchUrl', answer);
    await expect(createUrlLauncher(host.link, () => true)('https://a.test')).rejects.toBeInstanceOf(type);
  });
});

describe('settings opener', () => {
  it('asks the host to open the settings page', async () => {
    host.on('tavrel/settings', 'openAppSettings', () => null);
    await createSettingsOpener(host.link)();
    expect(host.calls).toEqual([{ channel: 'tavrel/settings', method: 'openAppSettings', args: null }]);
  });

  it('logs a line and does nothing without a host settings page', async () => {
    await expect(createSettingsOpener(host.link)()).resolves.toBeUndefined();
    expect(devLog.entries().map((e) => e.message)).toEqual(['openAppSettings: no host settings page to open']);
  });

  it('fails when the host fails', async () => {
    host.on('tavrel/settings', 'openAppSettings', () => {
      throw new HostCallError('E', 'no activity');
    });
    await expect(createSettingsOpener(host.link)()).rejects.toBeInstanceOf(HostCallError);
  });
});

describe('application version', () => {
  it('answers the host version name and keeps the first answer', async () => {
    let version = '3.1.4';
    host.on('tavrel/app', 'getAppInfo', () => ({ versionName: version }));
    const query = createAppVersionQuery(host.link);
    await expect(query()).resolves.toBe('3.1.4');
    version = '9.9.9';
    await expect(query()).resolves.toBe('3.1.4');
    expect(host.calls).toHaveLength(1);
  });

  it("answers the build's version without a host app channel", async () => {
    await expect(createAppVersionQuery(host.link)()).resolves.toBe(BUILD_VERSION);
  });

  it('does not keep a failed answer', async () => {
    let answer: unknown = { versionName: 5 };
    host.on('tavrel/app', 'getAppInfo', () => answer);
    const query = createAppVersionQuery(host.link);
    await expect(query()).rejects.toBeInstanceOf(UnexpectedAnswerError);
    answer = { versionName: '2.0.0' };
    await expect(query()).resolves.toBe('2.0.0');
  });
});
