import { describe, expect, it } from 'vitest';
import { readSimConfig } from './sim_config';

const at = 'http://127.0.0.1:8789/host/';

describe('readSimConfig', () => {
  it("defaults to the app at the simulator's origin root and the local API server", () => {
    expect(readSimConfig('', at)).toMatchObject({
      appUrl: 'http://127.0.0.1:8789/',
      appOrigin: 'http://127.0.0.1:8789',
      apiBase: 'http://127.0.0.1:8787',
      partial: false,
      keyboardEnabled: null,
      disabled: [],
      versionName: '1.4.0',
    });
  });

  it.each([
    ['a relative app path', '?app=/fake/', { appUrl: 'http://127.0.0.1:8789/fake/' }],
    ['an app on another origin', '?app=http://localhost:9000/x', { appOrigin: 'http://localhost:9000' }],
    ['an app that is not http(s)', '?app=javascript:alert(1)', { appUrl: 'http://127.0.0.1:8789/' }],
    ['an API base with a trailing slash', '?api=http://127.0.0.1:9999/', { apiBase: 'http://127.0.0.1:9999' }],
    ['the partial host', '?partial=1', { partial: true }],
    ['the keyboard on', '?keyboard=1', { keyboardEnabled: true }],
    ['the keyboard off', '?keyboard=0', { keyboardEnabled: false }],
    ['no isKeyboardEnabled handler', '?noKeyboardEnabledHandler=1', { disabled: ['isKeyboardEnabled'] }],
    ['methods switched off', '?disable=getAppInfo, tavrel/analytics', { disabled: ['getAppInfo', 'tavrel/analytics'] }],
    ['a bad timeout', '?timeout=-3', { replyTimeoutMs: 15000 }],
    ['no colour scheme', '', { colorScheme: 'system' }],
    ['the dark colour scheme', '?colorScheme=dark', { colorScheme: 'dark' }],
    ['a colour scheme that is none', '?colorScheme=sepia', { colorScheme: 'system' }],
    ['no screen size', '', { screen: { width: 360, height: 740 } }],
    ['a screen size', '?screen=390x844', { screen: { width: 390, height: 844 } }],
    ['a screen size too small', '?screen=100x844', { screen: { width: 360, height: 740 } }],
    ['a screen size too large', '?screen=390x9000', { screen: { width: 360, height: 740 } }],
    ['a screen size that is none', '?screen=390 by 844', { screen: { width: 360, height: 740 } }],
  ])('reads %s', (_name, search, expected) => {
    expect(readSimConfig(search, at)).toMatchObject(expected);
  });
});
