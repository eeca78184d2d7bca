// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerApi } from '../../src/shared/api/server_api';
import { USER_KEY } from '../../src/shared/model/stored_user';
import type { AppServices } from '../../src/shared/services';
import { AppState, argbToCss, appTheme } from '../../src/app/app';
import { colors, darkColors } from '../../src/platform/ui/theme';
import { AppScope } from '../../src/app/app_scope';
import { usePromptActionCubit } from '../../src/features/prompt/prompt_action_scope';
import { useLoginCubit } from '../../src/shared/session/login_scope';
import { createRouteFactory, createRouteTable } from '../../src/app/routes';
import { ROUTE_NAMES } from '../../host/channels';
import type { CommonBridge } from '../../src/shared/bridge/common_bridge';
import { MemoryPreferenceStore } from '../../src/platform/preferences';

function services(store = new MemoryPreferenceStore()) {
  let preferenceCalls = 0;
  const value: AppServices = {
    api: {} as ServerApi,
    preferences: async () => {
      preferenceCalls++;
      return store;
    },
    bridge: { sendBroadcast: async () => {} } as unknown as CommonBridge,
    report: async () => {},
    launchUrl: async () => true,
    openAppSettings: async () => {},
  };
  return { value, preferenceCalls: () => preferenceCalls };
}

describe('route table', () => {
  const routeFactory = createRouteFactory(createRouteTable());

  it('answers a full-page route carrying its settings for each of the four names, and the password reset', () => {
    for (const name of ['tavrel/login', 'tavrel/home', 'tavrel/guide', 'tavrel/myprompts', 'tavrel/resetpassword']) {
      const route = routeFactory({ name, arguments: { any: [1] } }, 'page-7');
      expect(route?.settings).toEqual({ name, arguments: { any: [1] } });
      expect(route).toMatchObject({ maintainState: true, fullscreenDialog: false });
      expect(routeFactory({ name })).not.toBeNull();
    }
  });

  it('names the same pages as the host simulator offers to open', () => {
    expect([...createRouteTable().keys()].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it.each(['/', '', 'tavrel/profile', 'TAVREL/HOME', 'tavrel/home/', '__proto__', 'constructor', 'toString', null])(
    'answers nothing for %j, without failing',
    (name) => {
      expect(routeFactory({ name })).toBeNull();
    },
  );
});

describe('app root', () => {
  afterEach(cleanup);

  it('starts restoring the stored user when the root is made, before any page is built', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString(USER_KEY, '{"user_id":12,"account":"a@example.com","session":"s","nickname":"A"}');
    const made = services(store);
    const state = new AppState(made.value);
    expect(made.preferenceCalls()).toBe(1);
    await expect.poll(() => state.loginCubit.state.user?.user_id).toBe(12n);
  });

  it('gives every page the same LoginCubit, and makes one PromptActionCubit at its first lookup', () => {
    const state = new AppState(services().value);
    expect(state.scope.promptAction.made).toBe(false);
    const seen: unknown[][] = [];
    function Probe() {
      seen.push([useLoginCubit(), usePromptActionCubit()]);
      return null;
    }
    render(
      <AppScope scope={state.scope}>
        <Probe />
        <Probe />
      </AppScope>,
    );
    expect(seen).toHaveLength(2);
    const [[login1, action1], [login2, action2]] = seen;
    expect(login1).toBe(state.loginCubit);
    expect(login2).toBe(login1);
    expect(action2).toBe(action1);
    expect(state.scope.promptAction.made).toBe(true);
  });

  it('uses the theme colour 0xFF13B9FF for title bars and the accent', () => {
    expect(appTheme.appBarBackground).toBe(0xff13b9ff);
    expect(appTheme.accent).toBe(0xff13b9ff);
    // The toolkit's title bars of a light page, and its accent in both schemes.
    expect(argbToCss(appTheme.appBarBackground)).toBe(colors.bar);
    expect(argbToCss(appTheme.accent)).toBe(darkColors.primary);
  });
});
