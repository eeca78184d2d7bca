// Everything the simulator saw, in order: messages both ways, notes of its own (what it
// did, and calls to the app that failed), and messages it ignored. The newest entries
// are kept, up to a limit.
import type { Direction } from './app_link';

export type LogEntry =
  | { readonly seq: number; readonly at: number; readonly kind: 'message'; readonly direction: Direction; readonly message: object }
  | { readonly seq: number; readonly at: number; readonly kind: 'note'; readonly text: string }
  | { readonly seq: number; readonly at: number; readonly kind: 'ignored'; readonly reason: string; readonly raw: unknown };

type Body = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'seq' | 'at'> : never) : never;

export class MessageLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private readonly listeners = new Set<(entry: LogEntry) => void>();

  constructor(private readonly limit = 5000) {}

  add(body: Body, at = Date.now()): LogEntry {
    const entry = { ...body, seq: ++this.seq, at } as LogEntry;
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  all(): LogEntry[] {
    return [...this.entries];
  }

  onEntry(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
