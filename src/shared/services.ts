// The collaborators that state holders are given through their constructors. Pages
// take them from the services context, so tests can hand in real local servers, a
// memory store and a fake host.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { ServerApi } from './api/server_api';
import type { PreferenceStore } from '../platform/preferences';
import type { CommonBridge } from './bridge/common_bridge';
import type { TextClipboard } from '../platform/clipboard';

/** Reports one analytics event; see FirebaseStat.report. */
export type Reporter = (name: string, parameters?: Record<string, string>) => Promise<void>;

export interface AppServices {
  api: ServerApi;
  /** Obtains the key-value preference store (asynchronous, as on a phone). */
  preferences: () => Promise<PreferenceStore>;
  /**
   * Obtains the device-local store in which the prompt lists of the last answers are
   * kept (never the host's preferences: the lists are large and only the app reads
   * them). Without it nothing is kept.
   */
  keptLists?: () => Promise<PreferenceStore>;
  bridge: CommonBridge;
  report: Reporter;
  launchUrl: (url: string) => Promise<boolean>;
  openAppSettings: () => Promise<void>;
  /** The clipboard; the page's own when not given. */
  clipboard?: TextClipboard;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return createElement(ServicesContext.Provider, { value: services }, children);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('AppServices are not provided above this component');
  return services;
}
