// Every page the app makes, in one place: the home page and its Basic tab load with
// the app; every other page is imported lazily, when it is first opened. The page
// makers hand them to the features, which never import one another.
import { lazy, type ComponentType } from 'react';
import { BasicPage } from '../features/basic/basic_page';
import { HomePage } from '../features/home/home_page';
import type { PageMakers } from '../shared/page_makers';

export { HomePage };

/** A page component loaded on first use; `pick` takes the component from its module. */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

const loadAccount = () => import('../features/account/account_pages');
export const LoginPage = lazyPage(loadAccount, (m) => m.LoginPage);
export const SignupPage = lazyPage(loadAccount, (m) => m.SignupPage);
export const ResetPasswordPage = lazyPage(loadAccount, (m) => m.ResetPasswordPage);
export const MyPromptsPage = lazyPage(
  () => import('../features/prompt/my_prompts_page'),
  (m) => m.MyPromptsPage,
);
export const OnBoardingPage = lazyPage(
  () => import('../features/guide/onboarding_page'),
  (m) => m.OnBoardingPage,
);
export const KeyboardPage = lazyPage(
  () => import('../features/keyboard/keyboard_page'),
  (m) => m.KeyboardPage,
);
export const ProfilePage = lazyPage(
  () => import('../features/profile/profile_page'),
  (m) => m.ProfilePage,
);
export const PromptsPage = lazyPage(
  () => import('../features/prompt/prompts_page'),
  (m) => m.PromptsPage,
);

/** The pages the features open of one another. */
export const appPageMakers: PageMakers = {
  login: () => <LoginPage />,
  signup: () => <SignupPage />,
  keyboardSettings: () => <KeyboardPage />,
  profile: () => <ProfilePage />,
  myPrompts: () => <MyPromptsPage />,
  basicTab: () => <BasicPage />,
  promptTab: () => <PromptsPage />,
};
