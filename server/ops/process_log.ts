// The log of the servers' own process events (started, stopped, a worker replaced, a
// refused start) and of the operator's commands: one JSON object a line, with the level
// and time fields of the request lines (pino's form), on standard output; errors that
// end a start go to standard error. Lines are written at once, so none is lost to an
// exit that follows. These lines are written whatever TAVREL_LOG_LEVEL says, which is
// the level of the request lines.
import pino, { type Logger } from 'pino';

let out: Logger | undefined;
let err: Logger | undefined;

export function processLog(): Logger {
  return (out ??= pino({ level: 'info' }, pino.destination({ dest: 1, sync: true })));
}

export function errorLog(): Logger {
  return (err ??= pino({ level: 'info' }, pino.destination({ dest: 2, sync: true })));
}
