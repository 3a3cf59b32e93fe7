import type { DB } from './db.ts';

/**
 * Whether the database has changed. A write through this process's connection
 * moves `total_changes()`; a commit through any other connection (another
 * process, or another connection of this one) moves `data_version`. While
 * neither moves, reading the database again would give the same rows.
 */
export type ChangeWatch = {
  /** A text that differs from every earlier one once anything has changed. */
  stamp(): string;
  /**
   * The same for the menu's names, sizes, extras and prices and the branches
   * with their charges, which this process writes only while seeding, before
   * it serves: it moves when another connection commits.
   */
  catalogueStamp(): string;
  /** Whether a write is under way here, whose rows may yet be rolled back. */
  writing(): boolean;
};

export function changeWatch(db: DB): ChangeWatch {
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const othersVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  // Reading the other connections' version costs a read of the file's header, so
  // it is read once per turn of the event loop: the requests answered in one turn
  // arrived together, and a commit made elsewhere during the turn is one they
  // could as well have been answered before.
  let version: number | null = null;
  const forget = () => {
    version = null;
  };
  const othersStamp = () => {
    if (version === null) {
      version = othersVersion.get()!;
      setImmediate(forget);
    }
    return version;
  };
  return {
    stamp: () => `${ownChanges.get()}:${othersStamp()}`,
    catalogueStamp: () => String(othersStamp()),
    writing: () => db.inTransaction,
  };
}

/**
 * Values worked out from the database, kept while it stays as it was: the
 * first `get` after a change forgets them all. `of: 'catalogue'` keeps them
 * while the menu and the branches stay as they were. At most `limit` are kept.
 */
export class ReadCache<K, V> {
  private readonly values = new Map<K, V>();
  private stampOfValues = '';
  private readonly stamp: () => string;
  private readonly limit: number;

  constructor(
    private readonly watch: ChangeWatch,
    opts: { of?: 'everything' | 'catalogue'; limit?: number } = {},
  ) {
    this.stamp = opts.of === 'catalogue' ? watch.catalogueStamp : watch.stamp;
    this.limit = opts.limit ?? 10_000;
  }

  /** The kept value for `key`, or `load()`'s, kept for next time unless it is undefined. */
  get(key: K, load: () => V | undefined): V | undefined {
    const stamp = this.stamp();
    if (stamp !== this.stampOfValues) {
      this.values.clear();
      this.stampOfValues = stamp;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = load();
    // Rows read inside a transaction may be rolled back: they are not kept. (A load
    // that wrote has moved the stamp, so what it kept is forgotten on the next get.)
    if (value === undefined || this.watch.writing()) return value;
    if (this.values.size >= this.limit) this.values.clear();
    this.values.set(key, value);
    return value;
  }
}

/**
 * A statement's read of the menu or the branches, kept per list of arguments
 * while they stay as they were. The rows are frozen: they are shared.
 */
export function catalogueRead<A extends (string | number)[], R extends object>(
  watch: ChangeWatch,
  read: (...args: A) => R | undefined,
): (...args: A) => R | undefined {
  const cache = new ReadCache<string, R>(watch, { of: 'catalogue' });
  return (...args: A) =>
    cache.get(args.join('\u0000'), () => {
      const rows = read(...args);
      if (Array.isArray(rows)) rows.forEach((r) => Object.freeze(r));
      return rows && Object.freeze(rows);
    });
}
