// The application root. It makes the app-wide LoginCubit (which starts restoring the
// stored user at once) and the route table when it is made, keeps them for its whole
// life, and hands the table to the hybrid navigation container with "tavrel/home" as
// the first route. Every page sits inside the app scope, the services, the theme and
// the localisation, each page in its own error boundary.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LoginCubit } from '../shared/session/login_cubit';
import { SnackBarProvider } from '../platform/ui/snack_bar';
import { drawnSnapshot, HybridApp, navigationContainer, type PageRoute, type RouteSettings } from '../platform/navigation';
import { resolveLocale, textLanguage, type SupportedLocale } from '../shared/l10n/app_localizations';
import { LocalizationsProvider } from '../shared/l10n/localizations_provider';
import { type AppServices, ServicesProvider } from '../shared/services';
import { AppScope, type AppScopeValue, createAppScope } from './app_scope';
import { PageErrorBoundary } from './page_error_boundary';
import { appPageMakers } from './pages';
import { PageMakersProvider } from '../shared/page_makers';
import { HOME_ROUTE } from '../shared/route_names';
import { createRouteFactory, createRouteTable, type RouteMaker } from './routes';
import { exposesDebugHandles } from '../shared/settings';
import { jsonParserInUse } from '../shared/model/json_parse';
import { followHostColorScheme } from './host_color_scheme';
import { forgetKeptListsAtLogout } from '../features/prompt/kept_prompts';
import { firstScreen } from './first_screen';
import { colors, primary } from '../platform/ui/theme';
import './app.css';

/**
 * ARGB colours of the theme (theme.ts): the title bars' background (of a light page; a
 * dark page draws them in the theme's deep shade of it) and the accent (in both schemes).
 */
export const appTheme = {
  appBarBackground: cssToArgb(colors.bar),
  accent: cssToArgb(primary),
} as const;

/** An opaque CSS colour ("#13B9FF") as ARGB. */
export function cssToArgb(css: string): number {
  return (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
}

/** An opaque ARGB colour as CSS text ("#13B9FF"). */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** What the root makes once and keeps: the LoginCubit, the route table, the lookup entries. */
export class AppState {
  readonly loginCubit: LoginCubit;
  readonly routes: ReadonlyMap<string, RouteMaker>;
  readonly scope: AppScopeValue;
  readonly routeFactory: (settings: RouteSettings, uniqueId?: string) => PageRoute | null;

  constructor(readonly services: AppServices) {
    this.loginCubit = new LoginCubit({
      api: services.api,
      preferences: services.preferences(),
      bridge: services.bridge,
      report: services.report,
    });
    forgetKeptListsAtLogout(this.loginCubit, services.keptLists);
    this.routes = createRouteTable();
    this.routeFactory = createRouteFactory(this.routes);
    this.scope = createAppScope(this.loginCubit, services);
  }
}

export interface AppProps {
  services: AppServices;
  /** The device's languages, most preferred first (default: the browser's). */
  languages?: readonly string[];
}

export function App({ services, languages }: AppProps) {
  const [state] = useState(() => new AppState(services));
  const [locale] = useState<SupportedLocale>(() => resolveLocale(languages ?? deviceLanguages()));
  useEffect(() => {
    // The page's language is that of its texts, which the locale does not change.
    document.documentElement.lang = textLanguage;
    document.documentElement.dir = 'ltr';
  }, []);
  // One registration per root: broadcast listeners stay for the app's life.
  useEffect(() => {
    followHostColorScheme(services.bridge);
  }, [services]);
  useEffect(() => {
    // Read-only handles for browser tests and dev tools; never in a release bundle.
    if (!exposesDebugHandles) return;
    (window as unknown as { __tavrelApp?: object }).__tavrelApp = {
      loginCubit: state.loginCubit,
      navigation: navigationContainer,
      jsonParser: jsonParserInUse,
    };
  }, [state]);
  const appBuilder = (home: ReactNode) => (
    <ServicesProvider services={services}>
      <AppScope scope={state.scope}>
        <PageMakersProvider pages={appPageMakers}>
          <LocalizationsProvider locale={locale}>
            <div className="app-shell" style={themeStyle} data-locale={locale}>
              <SnackBarProvider>{home}</SnackBarProvider>
            </div>
          </LocalizationsProvider>
        </PageMakersProvider>
      </AppScope>
    </ServicesProvider>
  );
  return (
    <>
      <HybridApp routeFactory={state.routeFactory} appBuilder={appBuilder} initialRoute={HOME_ROUTE} wrapPage={wrapPage} />
      <FirstScreenHandover />
    </>
  );
}

export { FIRST_SCREEN_ID } from './first_screen';

/**
 * The built page shows a static, inert copy of the page the app opens first until the
 * app has drawn it. The home page's copy goes in the same commit that draws the first
 * container, whichever page the host opened in it, so no frame shows both or neither
 * (first_screen.ts, which also hands the guide's copy over).
 */
function FirstScreenHandover() {
  const drawn = drawnSnapshot(navigationContainer);
  const hasContainer = () => drawn.getSnapshot().containers.length > 0;
  const opened = useSyncExternalStore(drawn.subscribe, hasContainer, hasContainer);
  useLayoutEffect(() => {
    if (opened) firstScreen.containerDrawn();
  }, [opened]);
  return null;
}

const themeStyle = {
  '--tk-color-primary': argbToCss(appTheme.appBarBackground),
  '--app-accent': argbToCss(appTheme.accent),
} as Record<string, string>;

const wrapPage = (content: ReactNode) => <PageErrorBoundary>{content}</PageErrorBoundary>;

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
