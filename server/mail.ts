// Outgoing mail: SMTP through nodemailer when it is configured, otherwise the dev outbox,
// which keeps the latest mails in memory for the dev-only outbox endpoint.
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxEntry extends Mail {
  /** ISO 8601 time of sending. */
  sentAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close?(): void;
}

export interface SmtpSettings {
  /** A complete connection URL, e.g. "smtps://user:pass@mail.example.org:465". */
  url?: string;
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  pass?: string;
  /** The sender address. */
  from?: string;
}

export const DEFAULT_MAIL_FROM = 'Tavrel <no-reply@localhost>';

export function smtpConfigured(smtp: SmtpSettings | undefined): smtp is SmtpSettings {
  return !!smtp && !!(smtp.url || smtp.host);
}

export function createSmtpMailer(smtp: SmtpSettings): Mailer {
  const auth = smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined;
  const transport = smtp.url
    ? nodemailer.createTransport(smtp.url)
    : nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port ?? (smtp.secure ? 465 : 587),
        secure: smtp.secure ?? false,
        auth,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
      });
  const from = smtp.from || DEFAULT_MAIL_FROM;
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}

export class DevOutbox implements Mailer {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly capacity = 500,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.entries.push({ ...mail, sentAt: new Date(this.now()).toISOString() });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Mails to the address (all mails when it is empty), newest first. */
  list(address: string): OutboxEntry[] {
    const wanted = address.trim().toLowerCase();
    const found = wanted ? this.entries.filter((entry) => entry.to.toLowerCase() === wanted) : this.entries;
    return [...found].reverse();
  }
}
