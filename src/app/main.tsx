// The entry routine: registers the guide-forcing page-visibility observer, starts
// the app (without waiting), and starts the analytics service's initialisation
// outside the guarded scope. The offline copy is registered once the first screen answers.
import { App } from './app';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import { createDefaultServices } from './default_services';
import { bootstrap } from './bootstrap';
import { keepOfflineCopy, startSettling } from './offline_copy';
import { prefetchGuide } from './pages';
import { firstScreen } from './first_screen';
import { CommonBridge } from '../shared/bridge/common_bridge';
import { initializeAnalytics } from '../platform/analytics';
import { devLog } from '../platform/dev_log';
import { navigationContainer } from '../platform/navigation';
import { exposesDebugHandles } from '../shared/settings';
import { GUIDE_ROUTE } from '../shared/route_names';

export function main(): void {
  // Settled by the first keyboard check's decision (and the guide's first picture where it forces the guide).
  const start = startSettling();
  devLog.setConsole(!import.meta.env.PROD);
  if (exposesDebugHandles) (window as unknown as { __tavrelDevLog?: typeof devLog }).__tavrelDevLog = devLog;

  navigationContainer.addObserver(
    new AppLifecycleObserver({
      isKeyboardOpen: () => CommonBridge.shared.getIsKeyBoardOpen(),
      navigation: navigationContainer,
      decided: (route) => {
        const guide = route === GUIDE_ROUTE ? prefetchGuide() : Promise.resolve();
        firstScreen.decided(route);
        start.settle(guide);
      },
    }),
  );

  // Before anything of the app is drawn: a copy of the guide keeps the app's root hidden.
  firstScreen.begin();
  void bootstrap(() => <App services={createDefaultServices()} />);
  keepOfflineCopy(start.settled);

  // A failed initialisation is not the guarded scope's to log: later reports fail instead.
  initializeAnalytics().catch(() => {});
}

main();
