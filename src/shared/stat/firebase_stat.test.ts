import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../model/stored_user';
import { User } from '../model/user';
import type { AnalyticsClient } from '../../platform/analytics';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { FirebaseStat } from './firebase_stat';

const userText = (id: string, account = 'a@example.com') => `{"user_id":${id},"account":"${account}","session":"s","nickname":"n"}`;

function setup(options: { failDefaults?: boolean; failVersion?: boolean } = {}) {
  const store = new MemoryPreferenceStore();
  const steps: string[] = [];
  const sent: Array<{ defaults: Record<string, unknown>; name: string; parameters: Record<string, unknown> }> = [];
  let defaults: Record<string, unknown> = {};
  const analytics: AnalyticsClient = {
    setDefaultEventParameters: async (params) => {
      steps.push('setDefaultEventParameters');
      await Promise.resolve();
      if (options.failDefaults) throw new Error('analytics is not initialised');
      defaults = { ...params };
    },
    logEvent: async (name, parameters) => {
      steps.push(`logEvent ${name}`);
      sent.push({ defaults, name, parameters: { ...parameters } });
    },
  };
  FirebaseStat.configure({
    analytics,
    preferences: async () => {
      steps.push('preferences');
      return store;
    },
    appVersion: async () => {
      steps.push('appVersion');
      if (options.failVersion) throw new Error('no version');
      return '2.3.1';
    },
  });
  return { store, steps, sent };
}

describe('FirebaseStat', () => {
  beforeEach(() => vi.restoreAllMocks());
  afterEach(() => vi.restoreAllMocks());

  it('with no stored user sets "UserID" "0" and the version, then logs the event, strictly in order', async () => {
    const { steps, sent } = setup();
    await FirebaseStat.report('home_exposure');
    expect(steps).toEqual(['preferences', 'appVersion', 'setDefaultEventParameters', 'logEvent home_exposure']);
    expect(sent).toEqual([{ defaults: { UserID: '0', appVersion: '2.3.1' }, name: 'home_exposure', parameters: {} }]);
  });

  it("caches the stored user's id, decoding the record only once while it stays the same", async () => {
    const { store, sent } = setup();
    await store.setString(USER_KEY, userText('9223372036854775807'));
    const decode = vi.spyOn(User, 'fromJson');
    await FirebaseStat.report('login_exposure');
    await FirebaseStat.report('tutoarial_exposure');
    expect(await FirebaseStat.getUid()).toBe(9223372036854775807n);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(sent.map((s) => s.defaults.UserID)).toEqual(['9223372036854775807', '9223372036854775807']);
  });

  it('forgets the cached id when the stored record is removed or replaced by another account', async () => {
    const { store, sent } = setup();
    await store.setString(USER_KEY, userText('42'));
    await FirebaseStat.report('a');
    await store.remove(USER_KEY);
    await FirebaseStat.report('b');
    await store.setString(USER_KEY, userText('77', 'b@example.com'));
    await FirebaseStat.report('c');
    expect(sent.map((s) => [s.name, s.defaults.UserID])).toEqual([
      ['a', '42'],
      ['b', '0'],
      ['c', '77'],
    ]);
  });

  it.each([
    ['the analytics client fails', { failDefaults: true }, null],
    ['the version query fails', { failVersion: true }, null],
    ['the stored record is unreadable', {}, '{"user_id": "x"'],
  ])('fails the report when %s, and logs nothing', async (_, options, stored) => {
    const { store, sent } = setup(options);
    if (stored) await store.setString(USER_KEY, stored);
    await expect(FirebaseStat.report('login_failed_count')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('overlapping reports each carry the same defaults', async () => {
    const { store, sent } = setup();
    await store.setString(USER_KEY, userText('5'));
    await Promise.all([FirebaseStat.report('OTV_click_count'), FirebaseStat.report('signup_click_count')]);
    expect(sent.map((s) => [s.name, s.defaults])).toEqual([
      ['OTV_click_count', { UserID: '5', appVersion: '2.3.1' }],
      ['signup_click_count', { UserID: '5', appVersion: '2.3.1' }],
    ]);
  });
});
