// The account steps of the WebKit journeys: sign-up with the code from the API
// server's dev outbox, and log in, as a user types them.
import { expect } from '@playwright/test';
import { codeInMail } from '../../../server/domain/mail_code';
import { API } from '../../support/journey_steps';
import { label, role, text } from './queries';
import { loginHeading, signupHeading, type WebKitPhone } from './phone';

/** The 6-digit code of the newest mail to `email` in the dev outbox, once it has come. */
export async function mailedCode(email: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const mails = (await (await fetch(`${API}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { text: string }[];
        code = mails.length > 0 ? codeInMail(mails[0]!.text) : null;
        return code;
      },
      { message: `a code mailed to ${email}` },
    )
    .not.toBeNull();
  return code!;
}

/** On a sign-up page: asks for the code, takes it from the outbox and signs up. */
export async function signUp(phone: WebKitPhone, email: string, password: string): Promise<void> {
  await phone.top(signupHeading()).waitVisible();
  await phone.top(role('textbox', 'Email')).fill(email);
  await phone.top(role('button', 'Send')).click();
  await phone.top(role('timer')).waitText(/^\d+ s$/);
  await phone.app(role('status'), text('Otp code sent, please check your email')).waitVisible();
  const code = await mailedCode(email);
  await phone.top(label('Password')).fill(password);
  await phone.top(label('Confirm password')).fill(password);
  await phone.top(role('textbox', 'Code')).fill(code);
  await phone.top(role('button', 'Sign up')).click();
}

/** On a login page: types the two fields and taps "Log In". */
export async function logIn(phone: WebKitPhone, email: string, password: string): Promise<void> {
  await phone.top(loginHeading()).waitVisible();
  await phone.top(role('textbox', 'Email')).fill(email);
  await phone.top(label('Password')).fill(password);
  await phone.top(role('button', 'Log In')).click();
}
