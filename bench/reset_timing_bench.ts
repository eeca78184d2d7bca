// How long the reset-code request takes for an address with an account and for one
// without, on loopback against the SQLite store, with a mail transport that takes as long
// as a slow SMTP relay. The two must not be told apart by their time: prints the median
// and 90th percentile of each, interleaved request by request, and their difference.
//
//   npx tsx bench/reset_timing_bench.ts [--accounts 150] [--mail-ms 250]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '../server/app';
import { codeInMail } from '../server/domain/mail_code';

function argument(name: string, fallback: string): number {
  const index = process.argv.indexOf(`--${name}`);
  return Number(index >= 0 ? process.argv[index + 1] : fallback);
}

const ACCOUNTS = argument('accounts', '150');
const MAIL_MS = argument('mail-ms', '250');

async function post(base: string, path: string, body: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
  return { status: response.status, json: await response.json() };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-reset-bench-'));
  const codes = new Map<string, string>();
  const servers = await startServers({
    apiPort: 0,
    detailPort: 0,
    dbPath: join(dir, 'bench.db'),
    logger: false,
    passwordCost: { logN: 10, r: 8, p: 1 },
    codePolicy: { clientLimit: 1_000_000 },
    passwordGate: { perClient: 1000, queued: 1000 },
    mailer: {
      async send(mail) {
        codes.set(mail.to, codeInMail(mail.text)!);
        await new Promise((resolve) => setTimeout(resolve, MAIL_MS));
      },
    },
  });
  try {
    const base = servers.apiUrl;
    const registered = Array.from({ length: ACCOUNTS }, (_, i) => `member${i}@example.org`);
    for (const email of registered) {
      await post(base, '/api/email/verification', { email });
      const code = codes.get(email)!;
      const answer = await post(base, '/api/user/signup', { email, password: 'a password', confirmPassword: 'a password', code });
      if (answer.json.code !== 1) throw new Error(`sign-up refused: ${JSON.stringify(answer.json)}`);
    }
    const times = { registered: [] as number[], unregistered: [] as number[] };
    for (let i = 0; i < ACCOUNTS; i++) {
      for (const [kind, email] of [
        ['registered', registered[i]],
        ['unregistered', `stranger${i}@example.org`],
      ] as const) {
        const start = performance.now();
        const answer = await post(base, '/api/user/reset/code', { email });
        times[kind].push(performance.now() - start);
        if (answer.json.code !== 1) throw new Error(`refused: ${JSON.stringify(answer.json)}`);
      }
    }
    await servers.settled();
    console.log(`reset-code request, ${ACCOUNTS} of each, mail transport ${MAIL_MS} ms:`);
    for (const kind of ['registered', 'unregistered'] as const) {
      console.log(`  ${kind.padEnd(12)} median ${percentile(times[kind], 50).toFixed(2)} ms, p90 ${percentile(times[kind], 90).toFixed(2)} ms`);
    }
    const gap = percentile(times.registered, 50) - percentile(times.unregistered, 50);
    console.log(`  median difference ${gap.toFixed(2)} ms (registered minus unregistered)`);
  } finally {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
