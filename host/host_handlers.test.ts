import { describe, expect, it } from 'vitest';
import { AnalyticsLog } from './analytics_log';
import { handleAppCall, type HostActions, type HostState } from './host_handlers';
import { KeyboardStore } from './keyboard_store';
import { PreferenceStore } from './preference_store';
import { readSimConfig } from './sim_config';
import { MemoryStorage } from './storage';

function host(query = '') {
  const done: string[] = [];
  const actions: HostActions = {
    ready: (route) => done.push(`ready ${route}`),
    openNativePage: (name) => done.push(`native ${name}`),
    closeContainer: (id) => id === 'c1',
    openAppSettings: () => done.push('settings'),
    launchUrl: (url) => url.startsWith('https:'),
    broadcastFromApp: (uri, data) => done.push(`broadcast ${uri} ${JSON.stringify(data)}`),
    versionName: () => '9.9.9',
  };
  const storage = new MemoryStorage();
  const state: HostState = {
    config: readSimConfig(query, 'http://127.0.0.1:8789/host/'),
    keyboard: new KeyboardStore(storage, null),
    preferences: new PreferenceStore(storage),
    analytics: new AnalyticsLog(),
    actions,
  };
  const call = (channel: string, method: string, args: unknown = null) => handleAppCall(channel, method, args, state);
  return { state, done, call, storage };
}

const MH = 'tavrel/messageHandler';

describe('the keyboard methods', () => {
  it('answer the defaults, then what was stored, per setting', () => {
    const { call } = host();
    expect(call(MH, 'getKeyBoardSettingWithType', 0)).toEqual({ kind: 'result', value: true });
    expect(call(MH, 'getKeyBoardSettingWithType', 1)).toEqual({ kind: 'result', value: false });
    expect(call(MH, 'setKeyBoardSettingWithType', { type: 1, isOpen: true })).toEqual({ kind: 'result', value: true });
    expect(call(MH, 'getKeyBoardSettingWithType', 1)).toEqual({ kind: 'result', value: true });
    expect(call(MH, 'getKeyBoardSettingWithType', 0)).toEqual({ kind: 'result', value: true });
    expect(call(MH, 'isKeyboardEnabled')).toEqual({ kind: 'result', value: false });
  });

  it.each([
    ['get with a map instead of the bare integer', 'getKeyBoardSettingWithType', { type: 0 }],
    ['get of an unknown setting', 'getKeyBoardSettingWithType', 2],
    ['set without isOpen', 'setKeyBoardSettingWithType', { type: 0 }],
    ['set with a text type', 'setKeyBoardSettingWithType', { type: '0', isOpen: true }],
    ['broadcast without a uri', 'handleBroadcast', { data: null }],
    ['broadcast with list data', 'handleBroadcast', { uri: 'x', data: [1] }],
  ])('answer an error for %s', (_name, method, args) => {
    expect(host().call(MH, method, args)).toMatchObject({ kind: 'error', code: 'bad-arguments' });
  });

  it('take broadcasts with a map or no data and answer a map', () => {
    const { call, done } = host();
    expect(call(MH, 'handleBroadcast', { uri: 'tavrel/login/userInfoUpdate', data: null })).toEqual({ kind: 'result', value: {} });
    expect(call(MH, 'handleBroadcast', { uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } })).toEqual({ kind: 'result', value: {} });
    expect(done).toEqual(['broadcast tavrel/login/userInfoUpdate null', 'broadcast tavrel/home/selectHomePageIndex {"index":1}']);
  });
});

describe('the other channels', () => {
  it('keep preferences as text', () => {
    const { call, state } = host();
    expect(call('tavrel/preferences', 'setString', { key: 'tavrel_user', value: '{"user_id":1}' })).toEqual({ kind: 'result', value: true });
    expect(call('tavrel/preferences', 'setString', { key: 'n', value: 5 })).toMatchObject({ kind: 'error' });
    expect(call('tavrel/preferences', 'getAll')).toEqual({ kind: 'result', value: { tavrel_user: '{"user_id":1}' } });
    expect(call('tavrel/preferences', 'remove', { key: 'tavrel_user' })).toEqual({ kind: 'result', value: true });
    expect(state.preferences.storedUser()).toBeNull();
  });

  it('log analytics events with the defaults in force at each one', () => {
    const { call, state } = host();
    call('tavrel/analytics', 'setDefaultEventParameters', { UserID: '0', appVersion: '1.4.0' });
    call('tavrel/analytics', 'logEvent', { name: 'home_exposure', parameters: {} });
    call('tavrel/analytics', 'setDefaultEventParameters', { UserID: '42' });
    call('tavrel/analytics', 'logEvent', { name: 'login_click_count', parameters: { a: 'b' } });
    expect(state.analytics.events().map(({ name, parameters, defaults }) => ({ name, parameters, defaults }))).toEqual([
      { name: 'home_exposure', parameters: {}, defaults: { UserID: '0', appVersion: '1.4.0' } },
      { name: 'login_click_count', parameters: { a: 'b' }, defaults: { UserID: '42', appVersion: '1.4.0' } },
    ]);
  });

  it('fail analytics before "initialize" when strict', () => {
    const { call } = host('?strictAnalytics=1');
    expect(call('tavrel/analytics', 'logEvent', { name: 'x', parameters: {} })).toMatchObject({ kind: 'error', code: 'not-initialized' });
    call('tavrel/analytics', 'initialize');
    expect(call('tavrel/analytics', 'logEvent', { name: 'x', parameters: {} })).toEqual({ kind: 'result', value: null });
  });

  it('answer navigation, launcher, settings and app info', () => {
    const { call, done } = host();
    expect(call('tavrel/navigation', 'ready', { initialRoute: 'tavrel/home' })).toEqual({ kind: 'result', value: null });
    expect(call('tavrel/navigation', 'openNativePage', { name: 'native/x', arguments: null })).toEqual({ kind: 'result', value: null });
    expect(call('tavrel/navigation', 'closeContainer', { containerId: 'c1', result: null })).toEqual({ kind: 'result', value: null });
    expect(call('tavrel/navigation', 'closeContainer', { containerId: 'c9' })).toMatchObject({ kind: 'error', code: 'unknown-container' });
    expect(call('tavrel/launcher', 'launchUrl', { url: 'https://example.com/' })).toEqual({ kind: 'result', value: true });
    expect(call('tavrel/settings', 'openAppSettings')).toEqual({ kind: 'result', value: null });
    expect(call('tavrel/app', 'getAppInfo')).toEqual({ kind: 'result', value: { versionName: '9.9.9' } });
    expect(done).toEqual(['ready tavrel/home', 'native native/x', 'settings']);
  });
});

describe('what the host does not serve', () => {
  it.each([
    ['an unknown channel', '', 'tavrel/camera', 'open'],
    ['an unknown method', '', MH, 'vibrate'],
    ['a method switched off', '?noKeyboardEnabledHandler=1', MH, 'isKeyboardEnabled'],
    ['a channel switched off', '?disable=tavrel/analytics', 'tavrel/analytics', 'logEvent'],
    ['preferences under a partial host', '?partial=1', 'tavrel/preferences', 'getAll'],
    ['navigation under a partial host', '?partial=1', 'tavrel/navigation', 'ready'],
    ['app info under a partial host', '?partial=1', 'tavrel/app', 'getAppInfo'],
    ['a method named like an object member', '', MH, 'toString'],
  ])('answers "not implemented" for %s', (_name, query, channel, method) => {
    expect(host(query).call(channel, method, {})).toEqual({ kind: 'notImplemented' });
  });

  it('still serves the keyboard under a partial host and with one method off', () => {
    expect(host('?partial=1').call(MH, 'getKeyBoardSettingWithType', 0)).toEqual({ kind: 'result', value: true });
    expect(host('?noKeyboardEnabledHandler=1').call(MH, 'getKeyBoardSettingWithType', 1)).toEqual({ kind: 'result', value: false });
  });

  it('answers a fixed value where told to, of any type', () => {
    const { call } = host('?answer=isKeyboardEnabled:null;getKeyBoardSettingWithType:"yes";getAppInfo:{bad json');
    expect(call(MH, 'isKeyboardEnabled')).toEqual({ kind: 'result', value: null });
    expect(call(MH, 'getKeyBoardSettingWithType', 0)).toEqual({ kind: 'result', value: 'yes' });
    expect(call('tavrel/app', 'getAppInfo')).toEqual({ kind: 'result', value: { versionName: '9.9.9' } });
  });

  it('answers an error for a method told to fail', () => {
    expect(host('?fail=isKeyboardEnabled').call(MH, 'isKeyboardEnabled')).toMatchObject({ kind: 'error', code: 'simulated-failure' });
  });
});
