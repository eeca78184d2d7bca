// The account feature's two pages, loaded together: the login form and the sign-up
// form open each other.
export { LoginPage } from './login_page';
export { SignupPage } from './signup_page';
