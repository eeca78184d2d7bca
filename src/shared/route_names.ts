// The names the app and the host use for pages and broadcasts. Pages open one another
// by these names; no module spells them out itself.

/** The pages of the route table, which the host and the app's own pages open by name. */
export const LOGIN_ROUTE = 'tavrel/login';
export const HOME_ROUTE = 'tavrel/home';
export const GUIDE_ROUTE = 'tavrel/guide';
export const MY_PROMPTS_ROUTE = 'tavrel/myprompts';
/**
 * The password-reset page, our addition to the table. Its optional arguments
 * {"email": text} fill in the address; it pops with {"email"} once the reset succeeded.
 */
export const RESET_PASSWORD_ROUTE = 'tavrel/resetpassword';

/** Broadcasts: the logged-in user changed (sent after every write of the stored user). */
export const USER_INFO_UPDATE_URI = 'tavrel/login/userInfoUpdate';
/** Broadcasts: the home page shows the tab {"index": n}. */
export const SELECT_HOME_PAGE_INDEX_URI = 'tavrel/home/selectHomePageIndex';
/** Broadcasts: the guide was closed. */
export const CLOSE_GUIDE_URI = 'tavrel/guide/closeGuide';
/** Broadcasts from the host: draw the pages in {"colorScheme": "light" | "dark" | "system"}. */
export const COLOR_SCHEME_URI = 'tavrel/theme/colorScheme';
