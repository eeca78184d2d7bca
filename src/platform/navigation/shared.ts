// The app's one navigation container and its link to the host.
import { HostNavigation } from './host_navigation';
import { NavigationContainer } from './navigation_container';

export const navigationContainer = new NavigationContainer();
export const hostNavigation = new HostNavigation(navigationContainer);
