// The codes that go out by mail: a sign-up's verification code and a password-reset code.
// Each request is checked (an e-mail address, a way to send mail, the limits of Codes), the
// code issued and its mail composed and sent. The servers' handlers only read the request
// and answer with what this gives.
import { MESSAGES, isEmailForm, normalizeEmail, type Accounts, type Refusal } from './accounts';
import type { Codes } from './codes';

export const CODE_MESSAGES = {
  too_soon: 'Please wait a minute before requesting another code',
  client_limit: 'Too many codes requested, please try again later',
  no_mail: 'E-mail cannot be sent from this server',
  send_failed: 'The e-mail could not be sent, please try again later',
} as const;

export interface CodeMail {
  to: string;
  subject: string;
  text: string;
}

/** The way mail goes out (SMTP, the dev outbox), as the mail module provides it. */
export interface MailSender {
  send(mail: CodeMail): Promise<void>;
}

/** What the caller hears of a mail: counted once sent, logged when it failed. */
export interface MailOutcome {
  sent(): void;
  failed(error: unknown): void;
}

export function signupCodeMail(to: string, code: string): CodeMail {
  return {
    to,
    subject: 'Your Tavrel verification code',
    text:
      `Your Tavrel verification code is ${code}.\n\n` +
      'It is valid for 10 minutes and can be used once. ' +
      'If you did not ask for it, you can ignore this e-mail.\n',
  };
}

export function resetCodeMail(to: string, code: string): CodeMail {
  return {
    to,
    subject: 'Your Tavrel password reset code',
    text:
      `Your code to reset your Tavrel password is ${code}.\n\n` +
      'It is valid for 10 minutes and can be used once. ' +
      'If you did not ask for it, you can ignore this e-mail: your password stays as it is.\n',
  };
}

export interface MailedCodesParts {
  accounts: Accounts;
  codes: Codes;
  /** Null when no mail can be sent. */
  mailer: MailSender | null;
  /** Runs work that the answer does not wait for. */
  later(task: () => Promise<void>): void;
}

type Sent = { ok: true };
const SENT: Sent = { ok: true };

export class MailedCodes {
  constructor(private readonly parts: MailedCodesParts) {}

  /** The checks both kinds share: the address's form and a way to send mail. */
  private admit(rawEmail: string): { email: string; mailer: MailSender } | Refusal {
    const email = normalizeEmail(rawEmail);
    if (!isEmailForm(email)) return { ok: false, status: 400, msg: MESSAGES.badEmail };
    const mailer = this.parts.mailer;
    if (!mailer) return { ok: false, status: 503, msg: CODE_MESSAGES.no_mail };
    return { email, mailer };
  }

  /**
   * Mails a sign-up code, before the answer: a mail that fails takes its code back, so
   * that the address may ask again at once, and is refused with 502.
   */
  async sendSignupCode(rawEmail: string, client: string, outcome: MailOutcome): Promise<Sent | Refusal> {
    const admitted = this.admit(rawEmail);
    if ('ok' in admitted) return admitted;
    const { email, mailer } = admitted;
    const issued = await this.parts.codes.issue(email, client, 'signup');
    if (!issued.ok) return { ok: false, status: 429, msg: CODE_MESSAGES[issued.reason], retryAfterMs: issued.retryAfterMs };
    try {
      await mailer.send(signupCodeMail(email, issued.code));
    } catch (error) {
      await issued.withdraw();
      outcome.failed(error);
      return { ok: false, status: 502, msg: CODE_MESSAGES.send_failed };
    }
    outcome.sent();
    return SENT;
  }

  /**
   * Mails a reset code, only to an address with an account; the answer must not tell
   * which addresses have one. Every address gets a code row and a counted send under the
   * same limits, and the mail goes out after the answer, so that the answer and its time
   * are the same. A failed mail is only reported to the outcome: its unmailed code stays,
   * as an unregistered address's does, so even then the next request meets the same limits.
   */
  async sendResetCode(rawEmail: string, client: string, outcome: MailOutcome): Promise<Sent | Refusal> {
    const admitted = this.admit(rawEmail);
    if ('ok' in admitted) return admitted;
    const { email, mailer } = admitted;
    const registered = await this.parts.accounts.isRegistered(email);
    const issued = await this.parts.codes.issue(email, client, 'reset');
    if (!issued.ok) return { ok: false, status: 429, msg: CODE_MESSAGES[issued.reason], retryAfterMs: issued.retryAfterMs };
    if (registered) {
      this.parts.later(async () => {
        try {
          await mailer.send(resetCodeMail(email, issued.code));
          outcome.sent();
        } catch (error) {
          outcome.failed(error);
        }
      });
    }
    return SENT;
  }
}
