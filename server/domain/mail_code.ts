// The code that a verification or password-reset mail carries: six digits standing on their
// own in the text ("… your code is 042917."). The one reader of that form, for everything that
// takes a code back out of a mail: the host simulator's outbox panel, the tests and the
// benchmarks. Word boundaries, so that digits inside a longer token (a message id in a raw
// mail) are not taken for it.

/** The six-digit code in a mail's text, or null when it carries none. */
export function codeInMail(text: string): string | null {
  return /\b(\d{6})\b/.exec(text)?.[1] ?? null;
}
