/**
 * Why the backend cannot start on its database: it cannot be reached, or its
 * schema was written by a newer backend. The message says so in plain words and
 * never carries the address's password.
 */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** A database address without its user name and password, to name it in messages. */
export function describeAddress(url: string): string {
  try {
    const u = new URL(url);
    const host = u.searchParams.get('host') ?? u.host;
    return `${u.protocol}//${host}${u.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}
