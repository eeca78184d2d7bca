// CPU sets for the server benchmark: the load generator on CPUs of its own, apart from the
// servers it loads (and the database behind them), so that the generator's own work
// does not take the CPUs the servers are measured on. Pinning uses taskset (util-linux);
// where it is missing, or the process may use too few CPUs to split, nothing is pinned
// and the benchmark says so.
import { execFileSync, spawnSync } from 'node:child_process';

export interface CpuSets {
  /** The benchmark itself: the load generator's threads. */
  generator: string;
  /** The server processes (a primary and its workers). */
  servers: string;
  /** The database's processes. */
  database: string;
}

/** The CPUs this process may run on, from its affinity list ("0-3,8" → [0,1,2,3,8]). */
export function parseCpuList(list: string): number[] {
  const cpus: number[] = [];
  for (const part of list.trim().split(',')) {
    if (part === '') continue;
    const [from, to] = part.split('-').map(Number);
    if (!Number.isInteger(from) || (to !== undefined && !Number.isInteger(to))) throw new Error(`not a CPU list: ${list}`);
    for (let cpu = from!; cpu <= (to ?? from!); cpu++) cpus.push(cpu);
  }
  return cpus;
}

/**
 * Splits the CPUs into three sets: the generator's threads (one each, plus the main
 * thread), the servers (a primary and `workers` workers), the database (the rest, at
 * least one). Null when there are fewer CPUs than three sets need.
 */
export function splitCpus(cpus: readonly number[], generatorThreads: number, workers: number): CpuSets | null {
  const generator = generatorThreads + 1;
  const servers = workers + 1;
  if (cpus.length < 3) return null;
  // Shares in proportion where the machine is smaller than the runs would like.
  const wanted = generator + servers + 1;
  const scale = Math.min(1, cpus.length / wanted);
  const g = Math.max(1, Math.floor(generator * scale));
  const s = Math.max(1, Math.floor(servers * scale));
  const list = (part: readonly number[]) => part.join(',');
  return { generator: list(cpus.slice(0, g)), servers: list(cpus.slice(g, g + s)), database: list(cpus.slice(g + s)) };
}

/** Whether taskset can be run here. */
export function hasTaskset(): boolean {
  return spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
}

/** This process's affinity list, as taskset reports it. */
export function ownCpus(): number[] {
  const text = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  return parseCpuList(text.slice(text.lastIndexOf(':') + 1));
}

/** Pins every thread of this process (and what it starts from now on) to the set. */
export function pinSelf(set: string): void {
  execFileSync('taskset', ['-a', '-cp', set, String(process.pid)], { stdio: 'ignore' });
}

/** The command and arguments that run `command` on the set (or as it is, with no set). */
export function onCpus(set: string | null, command: string, args: readonly string[]): [string, string[]] {
  return set === null ? [command, [...args]] : ['taskset', ['-c', set, command, ...args]];
}
