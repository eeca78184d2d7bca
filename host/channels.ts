// The channel names of the host protocol, and the routes and broadcasts the simulator
// offers in its controls.
export const MESSAGE_HANDLER = 'tavrel/messageHandler';
export const EVENT_HANDLER = 'tavrel/evenHandler';
export const NAVIGATION = 'tavrel/navigation';
export const LIFECYCLE = 'tavrel/lifecycle';
export const PREFERENCES = 'tavrel/preferences';
export const ANALYTICS = 'tavrel/analytics';
export const LAUNCHER = 'tavrel/launcher';
export const SETTINGS = 'tavrel/settings';
export const APP_INFO = 'tavrel/app';

/** The app's routes, offered by the "open route by name" control. */
export const ROUTE_NAMES = ['tavrel/home', 'tavrel/login', 'tavrel/guide', 'tavrel/myprompts', 'tavrel/resetpassword'] as const;
export const INITIAL_ROUTE = 'tavrel/home';

export const CLOSE_GUIDE = 'tavrel/guide/closeGuide';
export const SELECT_HOME_PAGE_INDEX = 'tavrel/home/selectHomePageIndex';

/** The host's colour scheme for the pages: a broadcast, and the page's query parameter at load. */
export const COLOR_SCHEME = 'tavrel/theme/colorScheme';
export const COLOR_SCHEME_PARAMETER = 'colorScheme';
export const COLOR_SCHEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ColorSchemeChoice = (typeof COLOR_SCHEME_CHOICES)[number];

/** The preference key of the stored user record. */
export const USER_KEY = 'tavrel_user';
