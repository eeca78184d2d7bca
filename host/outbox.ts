// The reference API server's dev mail outbox, so that a sign-up can be completed by
// hand: the mails sent to an address, newest first, with the code each one carries.
import { isFields } from './protocol';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly sentAt: string;
}

export type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export async function readOutbox(fetchUrl: Fetch, apiBase: string, email: string): Promise<Mail[]> {
  const response = await fetchUrl(`${apiBase}/dev/outbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`the outbox answered with status ${response.status} (is the dev outbox on?)`);
  const body = await response.json();
  if (!Array.isArray(body)) throw new Error('the outbox did not answer a list');
  return body.filter(isFields).map((mail) => ({
    to: String(mail.to ?? ''),
    subject: String(mail.subject ?? ''),
    text: String(mail.text ?? ''),
    sentAt: String(mail.sentAt ?? ''),
  }));
}
