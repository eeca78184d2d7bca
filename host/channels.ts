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

/** The preference key of the stored user record. */
export const USER_KEY = 'tavrel_user';
