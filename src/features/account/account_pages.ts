// The account feature's pages, loaded together: the login form opens the sign-up and
// password-reset forms, and they lead back to it.
export { LoginPage } from './login_page';
export { SignupPage } from './signup_page';
export { ResetPasswordPage } from './reset_password_page';
