// Mounts a page in jsdom inside the app's real providers: the services with a server
// API client aimed at a loopback server, the session with a real LoginCubit (restoring
// the given user from a memory store), page makers that draw a named placeholder for
// another feature's page, and the snack bar. A feature adds its own scopes with `wrap`.
import { render } from '@testing-library/preact';
import type { ReactNode } from 'react';
import type { FetchFunction } from './api/http';
import { ServerApi } from './api/server_api';
import { USER_KEY } from './model/stored_user';
import type { User } from './model/user';
import { stringifyJson } from './model/json';
import type { AppServices } from './services';
import { ServicesProvider } from './services';
import type { CommonBridge } from './bridge/common_bridge';
import { LoginCubit } from './session/login_cubit';
import { LoginScope } from './session/login_scope';
import { PageMakersProvider, type PageMakers } from './page_makers';
import { LookupEntry } from '../platform/lookup_entry';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { SnackBarProvider } from '../platform/ui/snack_bar';
import { until } from './api/loopback_server_testing';

export interface Harness {
  services: AppServices;
  login: LoginCubit;
  broadcasts: { uri: string; data: unknown }[];
  events: string[];
}

export interface MountOptions {
  /** Holds the preference store back until it settles, as a slow store at a cold start. */
  storeReady?: Promise<void>;
  /** Replaces some of the placeholder pages that the page makers draw. */
  pages?: Partial<PageMakers>;
  /** The store the prompt lists are kept in (a fresh memory store unless given). */
  keptStore?: PreferenceStore;
  /** Puts the feature's own scopes around the page; called on every render with the same services. */
  wrap?: (content: ReactNode, services: AppServices) => ReactNode;
  /** The server API's HTTP client (a watchedFetch's, to wait for the answers); the global fetch unless given. */
  fetch?: FetchFunction;
}

/** Page makers that draw "page NAME" in place of another feature's page. */
export function placeholderPages(): PageMakers {
  const placeholder = (name: string) => () => <p data-placeholder-page={name}>page {name}</p>;
  return {
    login: placeholder('login'),
    signup: placeholder('signup'),
    keyboardSettings: placeholder('keyboardSettings'),
    profile: placeholder('profile'),
    myPrompts: placeholder('myPrompts'),
    basicTab: placeholder('basicTab'),
    promptTab: placeholder('promptTab'),
  };
}

export async function mountWithApp(
  base: string,
  user: User | null,
  page: ReactNode,
  options: MountOptions = {},
): Promise<Harness & ReturnType<typeof render> & { rerenderPage: (content: ReactNode) => void }> {
  const api = new ServerApi({ apiBase: base, detailBase: base, fetch: options.fetch });
  const store = new MemoryPreferenceStore(user ? { [USER_KEY]: stringifyJson(user.toJson()) } : {});
  const keptStore = options.keptStore ?? new MemoryPreferenceStore();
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
    keptLists: async () => keptStore,
    bridge,
    report: async (name) => {
      events.push(name);
    },
    launchUrl: async () => false,
    openAppSettings: async () => {},
  };
  const login = new LoginCubit({ api, preferences: services.preferences(), bridge, report: services.report });
  if (user && !options.storeReady) await until(() => login.state.user !== null, 'the stored user to be restored');
  const entry = new LookupEntry(() => login);
  const pages = { ...placeholderPages(), ...options.pages };
  const featureScopes = options.wrap ?? ((content: ReactNode) => content);
  const wrap = (content: ReactNode) => (
    <ServicesProvider services={services}>
      <LoginScope entry={entry}>
        <PageMakersProvider pages={pages}>
          {featureScopes(
            <SnackBarProvider>
              <div style={{ height: '740px' }}>{content}</div>
            </SnackBarProvider>,
            services,
          )}
        </PageMakersProvider>
      </LoginScope>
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
