// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder,
// a server on a free loopback port with its socket in that folder, a random password for
// its one superuser, and a stop that removes the folder. PostgreSQL refuses to run as
// root, so as root the programs run as the "postgres" user that Debian's package makes.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../src/platform/error_message';

export interface Cluster {
  /** Superuser URL of the "postgres" database. */
  adminUrl: string;
  /** The URL of another database of the cluster. */
  urlFor(database: string): string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: on PATH, else the newest under /usr/lib/postgresql. */
export function findPostgresBin(): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found.slice(0, found.lastIndexOf('/'));
  throw new Error('PostgreSQL is not installed: no pg_ctl under /usr/lib/postgresql or on PATH (apt-get install postgresql)');
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const asRoot = userInfo().uid === 0;

function runAsOwner(bin: string, program: string, args: string[], cpus?: string): void {
  const command = join(bin, program);
  const [owned, ownedArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  // The server's processes inherit the CPU set of the command that starts them.
  const [file, argv] = cpus ? ['taskset', ['-c', cpus, owned, ...ownedArgs]] : [owned, ownedArgs];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() });
}

export interface ClusterOptions {
  /** A CPU list (taskset's form, "4-7") that the server's processes run on; all CPUs without one. */
  cpus?: string;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password + '\n', { mode: 0o600 });
  if (asRoot) {
    const { uid, gid } = JSON.parse(
      execFileSync('sh', ['-c', 'printf "{\\"uid\\":%s,\\"gid\\":%s}" "$(id -u postgres)" "$(id -g postgres)"'], { encoding: 'utf8' }),
    ) as { uid: number; gid: number };
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  const port = await freePort();
  const stop = () => {
    try {
      runAsOwner(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    } catch {
      // Not running (it never started, or it was stopped already).
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAsOwner(bin, 'initdb', ['-D', data, '-U', 'postgres', '--pwfile', passwordFile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--no-sync', '--locale', 'C']);
    // A test cluster: no durability to the disk (the process under test is what gets
    // killed, not the database), room for many test databases' connections.
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=64MB',
    ].join(' ');
    runAsOwner(bin, 'pg_ctl', ['start', '-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings], options.cpus);
  } catch (error) {
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`could not start a PostgreSQL cluster: ${errorMessage(error)}\n${output}`);
  }
  const urlFor = (database: string) => `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  return { adminUrl: urlFor('postgres'), urlFor, stop };
}
