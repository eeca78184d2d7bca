// Reading the arguments of the host's calls, which may be any JSON value.

/** A JSON map (not a list, not null). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
