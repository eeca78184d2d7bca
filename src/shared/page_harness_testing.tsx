// Mounts prompt pages in jsdom inside the app's real providers: the services with a
// server API client aimed at a loopback server, the app scope with a real LoginCubit
// (restoring the given user from a memory store) and PromptActionCubit, and the snack bar.
import { render } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { ServerApi } from './api/server_api';
import { USER_KEY } from './model/stored_user';
import type { User } from './model/user';
import { stringifyJson } from './model/json';
import type { AppServices } from './services';
import { ServicesProvider } from './services';
import { AppScope, createAppScope } from '../app/app_scope';
import type { CommonBridge } from './bridge/common_bridge';
import { LoginCubit } from './session/login_cubit';
import { MemoryPreferenceStore } from '../platform/preferences';
import { SnackBarProvider } from '../platform/ui/snack_bar';
import { until } from './api/local_server_testing';

export interface Harness {
  services: AppServices;
  login: LoginCubit;
  broadcasts: { uri: string; data: unknown }[];
  events: string[];
}

export interface MountOptions {
  /** Holds the preference store back until it settles, as a slow store at a cold start. */
  storeReady?: Promise<void>;
}

export async function mountWithApp(base: string, user: User | null, page: ReactNode, options: MountOptions = {}): Promise<Harness & ReturnType<typeof render> & { rerenderPage: (content: ReactNode) => void }> {
  const api = new ServerApi({ apiBase: base, detailBase: base });
  const store = new MemoryPreferenceStore(user ? { [USER_KEY]: stringifyJson(user.toJson()) } : {});
  const broadcasts: { uri: string; data: unknown }[] = [];
  const events: string[] = [];
  const bridge = {
    sendBroadcast: async (uri: string, data: unknown = null) => {
      broadcasts.push({ uri, data });
    },
  } as unknown as CommonBridge;
  const services: AppServices = {
    api,
    preferences: async () => {
      await options.storeReady;
      return store;
    },
    bridge,
    report: async (name) => {
      events.push(name);
    },
    launchUrl: async () => false,
    openAppSettings: async () => {},
  };
  const login = new LoginCubit({ api, preferences: services.preferences(), bridge, report: services.report });
  if (user && !options.storeReady) await until(() => login.state.user !== null, 'the stored user to be restored');
  const scope = createAppScope(login, services);
  const wrap = (content: ReactNode) => (
    <ServicesProvider services={services}>
      <AppScope scope={scope}>
        <SnackBarProvider>
          <div style={{ height: '740px' }}>{content}</div>
        </SnackBarProvider>
      </AppScope>
    </ServicesProvider>
  );
  const rendered = render(wrap(page));
  const rerenderPage = (content: ReactNode) => rendered.rerender(wrap(content));
  return { ...rendered, rerenderPage, services, login, broadcasts, events };
}

/**
 * jsdom lays nothing out: give every element the phone's size, so that the grid's
 * virtualiser sees a 360 x 740 scroll area and builds the rows in view.
 */
export function fakeLayout(): () => void {
  const proto = Element.prototype;
  const saved = ['clientWidth', 'clientHeight'].map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const);
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 740 });
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, key, descriptor);
    }
  };
}
