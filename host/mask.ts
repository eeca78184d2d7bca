// The user's session token is a secret: wherever the simulator shows the stored user
// record or a message that carries it, the token is cut to its first characters.

const SESSION_IN_JSON = /("session"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

/** A secret cut to its first 4 characters (none of a short one) and "…". */
export function maskSecret(secret: string): string {
  return secret.length > 8 ? `${secret.slice(0, 4)}…` : '…';
}

/** JSON text (such as the stored user record) with the value of every "session" field masked. */
export function maskSessionsInText(text: string): string {
  return text.replace(SESSION_IN_JSON, (_match, open: string, value: string, close: string) => open + maskSecret(value) + close);
}

/**
 * A copy of a message value in which every "session" field and every JSON text that
 * holds one (the stored record travels as text) is masked.
 */
export function maskSessions(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('"session"') ? maskSessionsInText(value) : value;
  if (Array.isArray(value)) return value.map(maskSessions);
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      copy[key] = key === 'session' && typeof entry === 'string' ? maskSecret(entry) : maskSessions(entry);
    }
    return copy;
  }
  return value;
}
