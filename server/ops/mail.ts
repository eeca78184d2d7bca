// Outgoing mail: SMTP through nodemailer when it is configured, otherwise the dev outbox,
// which keeps the latest mails in the store for the dev-only outbox endpoint, so that
// every process serving the store shows the same mails.
import nodemailer from 'nodemailer';
import { normalizeEmail } from '../domain/addresses';
import type { Store } from '../store/store';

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
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly capacity = 500,
  ) {}

  async send(mail: Mail): Promise<void> {
    const row = await this.store.get<{ id: number }>('INSERT INTO outbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?) RETURNING id', [
      normalizeEmail(mail.to),
      mail.subject,
      mail.text,
      this.now(),
    ]);
    await this.store.run('DELETE FROM outbox WHERE id <= ?', [row!.id - this.capacity]);
  }

  /** Mails to the address (all mails when it is empty), newest first. */
  async list(address: string): Promise<OutboxEntry[]> {
    const wanted = normalizeEmail(address);
    const columns = 'SELECT recipient, subject, body, sent_at FROM outbox';
    const rows = wanted
      ? await this.store.all<OutboxRow>(`${columns} WHERE recipient = ? ORDER BY id DESC`, [wanted])
      : await this.store.all<OutboxRow>(`${columns} ORDER BY id DESC`);
    return rows.map((row) => ({ to: row.recipient, subject: row.subject, text: row.body, sentAt: new Date(row.sent_at).toISOString() }));
  }
}

interface OutboxRow {
  recipient: string;
  subject: string;
  body: string;
  sent_at: number;
}
