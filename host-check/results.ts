// The board of check results: every check the page will run is listed from the start
// (pending), and moves to running, waiting for the person, passed, failed or not
// implemented. The page's list and the JSON report are both read from here.

export type Status = 'pending' | 'running' | 'waiting' | 'passed' | 'failed' | 'notImplemented';

export interface CheckResult {
  readonly id: string;
  readonly group: string;
  readonly title: string;
  readonly status: Status;
  /** What the contract asks for (set on a failure, and on a pass where it helps). */
  readonly expected?: string;
  /** What came from the host. */
  readonly received?: string;
  /** The person's instruction while waiting; the fallback the app uses when not implemented. */
  readonly note?: string;
}

export interface CheckDefinition {
  readonly id: string;
  readonly group: string;
  readonly title: string;
}

/** Something the person can press while a check waits for them. */
export interface PersonAction {
  readonly label: string;
  run(): void;
}

export type ResultUpdate = Partial<Omit<CheckResult, 'id' | 'group' | 'title'>>;

export const STATUS_LABELS: Record<Status, string> = {
  pending: 'Not run yet',
  running: 'Running',
  waiting: 'Waiting for you',
  passed: 'Passed',
  failed: 'Failed',
  notImplemented: 'Not implemented',
};

export class ResultBoard {
  private readonly results = new Map<string, CheckResult>();
  private readonly actions = new Map<string, readonly PersonAction[]>();
  private readonly listeners = new Set<(changed: CheckResult) => void>();

  constructor(definitions: readonly CheckDefinition[]) {
    for (const definition of definitions) this.results.set(definition.id, { ...definition, status: 'pending' });
  }

  get(id: string): CheckResult {
    const result = this.results.get(id);
    if (result === undefined) throw new Error(`no check "${id}"`);
    return result;
  }

  /**
   * Updates a check. A failure stays: a later pass of the same check (a duplicate reply
   * noticed after the fact, a second event) never hides it.
   */
  set(id: string, update: ResultUpdate, actions: readonly PersonAction[] = []): void {
    const current = this.get(id);
    if (current.status === 'failed' && update.status !== 'failed') return;
    const next: CheckResult = {
      id: current.id,
      group: current.group,
      title: current.title,
      status: update.status ?? current.status,
      ...pick(update, 'expected'),
      ...pick(update, 'received'),
      ...pick(update, 'note'),
    };
    this.results.set(id, next);
    this.actions.set(id, next.status === 'waiting' ? actions : []);
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Sets a check only while it has not been decided yet. */
  setIfOpen(id: string, update: ResultUpdate, actions: readonly PersonAction[] = []): void {
    if (isOpen(this.get(id).status)) this.set(id, update, actions);
  }

  actionsOf(id: string): readonly PersonAction[] {
    return this.actions.get(id) ?? [];
  }

  list(): CheckResult[] {
    return [...this.results.values()];
  }

  counts(): Record<Status, number> {
    const counts: Record<Status, number> = { pending: 0, running: 0, waiting: 0, passed: 0, failed: 0, notImplemented: 0 };
    for (const result of this.results.values()) counts[result.status] += 1;
    return counts;
  }

  onChange(listener: (changed: CheckResult) => void): void {
    this.listeners.add(listener);
  }
}

export function isOpen(status: Status): boolean {
  return status === 'pending' || status === 'running' || status === 'waiting';
}

function pick(update: ResultUpdate, key: 'expected' | 'received' | 'note'): ResultUpdate {
  return update[key] === undefined ? {} : { [key]: update[key] };
}

export interface ReportContext {
  readonly transport: string;
  readonly startedAt: string;
  readonly userAgent: string;
}

/** The report a developer copies: plain JSON of every result. */
export function reportOf(board: ResultBoard, context: ReportContext): object {
  const counts = board.counts();
  return {
    report: 'tavrel host check',
    ...context,
    summary: {
      passed: counts.passed,
      failed: counts.failed,
      notImplemented: counts.notImplemented,
      waiting: counts.waiting,
      open: counts.pending + counts.running,
    },
    results: board.list(),
  };
}
