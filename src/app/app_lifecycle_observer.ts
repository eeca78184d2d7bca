// Watches the pages the navigation container shows and the app's trips to the
// background. Whenever a page is shown, and whenever the app comes back to the
// foreground, it checks whether the keyboard is enabled: the guide is put in front
// while the keyboard is disabled (until the guide has once been hidden), and the
// guide gives way to the home page once the keyboard is enabled.
import { reportUncaught, unawaited } from '../platform/guarded_scope';
import type { PageRouteInfo, PageVisibilityEvent, PageVisibilityObserver } from '../platform/navigation';
import { isDebugBuild } from '../shared/settings';
import { GUIDE_ROUTE, HOME_ROUTE } from '../shared/route_names';

/** What the observer needs of the navigation container. */
export interface GuideNavigation {
  topRouteName(): string | null;
  replace(name: string): Promise<unknown>;
}

export interface AppLifecycleObserverDeps {
  /** Whether the keyboard is enabled; null when the host answered no value. */
  isKeyboardOpen: () => Promise<boolean | null>;
  navigation: GuideNavigation;
  trace?: (text: string) => void;
}

const debugTrace = (text: string) => {
  if (isDebugBuild) console.debug(text);
};

export class AppLifecycleObserver implements PageVisibilityObserver {
  /** Set for good the first time a guide page is hidden. */
  guideHidden = false;

  private readonly isKeyboardOpen: () => Promise<boolean | null>;
  private readonly navigation: GuideNavigation;
  private readonly trace: (text: string) => void;

  constructor(deps: AppLifecycleObserverDeps) {
    this.isKeyboardOpen = deps.isKeyboardOpen;
    this.navigation = deps.navigation;
    this.trace = deps.trace ?? debugTrace;
  }

  pushed(route: PageRouteInfo): void {
    this.note(route, 'pushed');
  }

  shown(route: PageRouteInfo): void {
    this.note(route, 'shown');
    unawaited(() => this.showGuidePageIfNeed());
  }

  hidden(route: PageRouteInfo): void {
    this.note(route, 'hidden');
    if (route.name === GUIDE_ROUTE) this.guideHidden = true;
  }

  popped(route: PageRouteInfo): void {
    this.note(route, 'popped');
  }

  foreground(route: PageRouteInfo): void {
    this.note(route, 'foreground');
    unawaited(() => this.showGuidePageIfNeed());
  }

  background(route: PageRouteInfo): void {
    this.note(route, 'background');
  }

  /** Forces or leaves the guide, by what the keyboard and the top page are now. */
  async showGuidePageIfNeed(): Promise<void> {
    let enabled: boolean | null;
    try {
      enabled = await this.isKeyboardOpen();
    } catch {
      // A failed keyboard-enabled call counts as a disabled keyboard.
      enabled = false;
    }
    if (enabled === null) throw new Error('isKeyboardEnabled answered with no value');
    const onGuide = this.navigation.topRouteName() === GUIDE_ROUTE;
    if (enabled && onGuide) this.replaceTop(HOME_ROUTE);
    else if (!enabled && !onGuide && !this.guideHidden) this.replaceTop(GUIDE_ROUTE);
  }

  private replaceTop(name: string): void {
    // The replace completes only when the new page goes away; its failures are logged.
    this.navigation.replace(name).catch(reportUncaught);
  }

  private note(route: PageRouteInfo, event: PageVisibilityEvent): void {
    this.trace(`AppLifecycleObserver ${route.name} ${event}`);
  }
}
