// Mail delivery of the verification codes: through SMTP (to a small SMTP listener on
// loopback), with no transport at all, and when sending fails.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mail, Mailer } from './mail';
import { codeInMail } from '../domain/mail_code';
import { call, startTestServer, type TestServer } from '../testing/test_support';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server to take messages: no TLS, no authentication. */
function startSmtpSink(): Promise<{ port: number; received: Received[]; close(): void }> {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(line + '\r\n');
    reply('220 sink.test ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          received.push(current);
          current = { from: '', to: [], data: '' };
          inData = false;
          reply('250 queued');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') {
          reply('250 sink.test');
        } else if (verb === 'MAIL') {
          current.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else {
          reply('250 ok');
        }
      }
    });
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        port: (server.address() as AddressInfo).port,
        received,
        close: () => {
          for (const socket of sockets) socket.destroy();
          server.close();
        },
      }),
    ),
  );
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function serverWith(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const server = await startTestServer(options);
  cleanups.push(() => server.close());
  return server;
}

describe('verification mail', () => {
  it('goes out over SMTP when SMTP is configured, and its code signs up', async () => {
    const sink = await startSmtpSink();
    cleanups.push(sink.close);
    const server = await serverWith({ devOutbox: false, smtp: { url: `smtp://127.0.0.1:${sink.port}`, from: 'Tavrel <codes@tavrel.test>' } });
    const answer = await call(server.apiUrl, '/api/email/verification', { body: { email: 'smtp@example.org' } });
    expect(answer.json).toEqual({ code: 1, msg: 'ok' });
    expect(sink.received).toHaveLength(1);
    const [mail] = sink.received;
    expect(mail.from).toContain('codes@tavrel.test');
    expect(mail.to.join()).toContain('smtp@example.org');
    const code = codeInMail(mail.data)!;
    const signup = await call(server.apiUrl, '/api/user/signup', {
      body: { email: 'smtp@example.org', password: 'by post office', confirmPassword: 'by post office', code },
    });
    expect(signup.json).toEqual({ code: 1, msg: 'ok' });
    // Without the dev setting there is no outbox endpoint.
    expect((await call(server.apiUrl, '/dev/outbox?email=smtp@example.org')).status).toBe(404);
  });

  it('is refused, not pretended, when there is no way to send it', async () => {
    const server = await serverWith({ devOutbox: false });
    const answer = await call(server.apiUrl, '/api/email/verification', { body: { email: 'nowhere@example.org' } });
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
    expect((await call(server.apiUrl, '/dev/outbox')).status).toBe(404);
  });

  it('takes the code back when sending fails, so that the address may ask again at once', async () => {
    const sent: Mail[] = [];
    let failures = 1;
    const mailer: Mailer = {
      async send(mail) {
        if (failures-- > 0) throw new Error('connection refused by relay.internal:25');
        sent.push(mail);
      },
    };
    const server = await serverWith({ devOutbox: false, mailer });
    const failed = await call(server.apiUrl, '/api/email/verification', { body: { email: 'flaky@example.org' } });
    expect(failed.status).toBe(502);
    expect(failed.json).toEqual({ code: 0, msg: expect.any(String) });
    expect(failed.text).not.toContain('relay.internal');
    expect(await server.row('SELECT count(*) AS n FROM codes')).toEqual({ n: 0 });
    const retried = await call(server.apiUrl, '/api/email/verification', { body: { email: 'flaky@example.org' } });
    expect(retried.json.code).toBe(1);
    expect(sent.map((m) => m.to)).toEqual(['flaky@example.org']);
  });

  it('lists the dev outbox newest first, for one address or for all', async () => {
    const server = await serverWith({});
    for (const email of ['one@example.org', 'two@example.org']) {
      await call(server.apiUrl, '/api/email/verification', { body: { email } });
      server.advance(61_000);
    }
    await call(server.apiUrl, '/api/email/verification', { body: { email: 'one@example.org' } });
    const one = await call(server.apiUrl, '/dev/outbox?email=one@example.org');
    expect(one.json.map((m: { to: string; sentAt: string }) => [m.to, m.sentAt])).toEqual([
      ['one@example.org', new Date(server.now()).toISOString()],
      ['one@example.org', new Date(server.now() - 122_000).toISOString()],
    ]);
    expect(Object.keys(one.json[0])).toEqual(['to', 'subject', 'text', 'sentAt']);
    expect((await call(server.apiUrl, '/dev/outbox')).json.map((m: { to: string }) => m.to)).toEqual(['one@example.org', 'two@example.org', 'one@example.org']);
  });
});
