// The address handed between the account pages in route arguments and page results:
// {"email": text}. Anything else carries none.

export function emailArgument(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const email = (value as { email?: unknown }).email;
  return typeof email === 'string' ? email : null;
}
