// The text of a caught error for a log line or a status message: an Error's message, and
// anything else thrown as its string form. Shared by the app's tools outside the pages
// (the reference servers, the host simulator, the host check, the scripts), which report
// a failure in one line without its stack.

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
