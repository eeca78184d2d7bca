// The developer log: every entry goes to a ring buffer that tests and the host
// simulator can read, and to the console in debug builds.

export interface LogEntry {
  readonly message: string;
  readonly stack?: string;
  readonly time: number;
}

type LogSink = (entry: LogEntry) => void;

// The buffer keeps the newest entries within both bounds: state records of a prompt
// library can run to hundreds of kilobytes of text per entry.
const capacity = 1000;
const maxChars = 4_000_000;
const buffer: LogEntry[] = [];
let bufferedChars = 0;

function sizeOf(entry: LogEntry): number {
  return entry.message.length + (entry.stack?.length ?? 0);
}
const sinks = new Set<LogSink>();
let consoleOn = true;

export const devLog = {
  write(message: string, stack?: string): void {
    const entry: LogEntry = stack === undefined ? { message, time: Date.now() } : { message, stack, time: Date.now() };
    buffer.push(entry);
    bufferedChars += sizeOf(entry);
    while (buffer.length > 1 && (buffer.length > capacity || bufferedChars > maxChars)) {
      bufferedChars -= sizeOf(buffer.shift()!);
    }
    if (consoleOn) console.debug(stack ? `${message}\n${stack}` : message);
    for (const sink of sinks) {
      try {
        sink(entry);
      } catch {
        // A failing sink must never break logging.
      }
    }
  },
  entries(): readonly LogEntry[] {
    return buffer.slice();
  },
  clear(): void {
    buffer.length = 0;
    bufferedChars = 0;
  },
  /** Adds a sink that sees every later entry; returns its removal. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  /** Console output is on in debug builds; release bundles switch it off at start. */
  setConsole(on: boolean): void {
    consoleOn = on;
  },
};
