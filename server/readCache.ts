import type { DB } from './db.ts';

/**
 * Whether anything in the database has changed. A write through this process's
 * connection moves `total_changes()`; a commit through any other connection
 * (another process, or another connection of this one) moves `data_version`.
 * While neither moves, reading the database again would give the same rows.
 */
export type ChangeWatch = {
  /** A text that differs from every earlier one once anything has changed. */
  stamp(): string;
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
  return {
    stamp() {
      if (version === null) {
        version = othersVersion.get()!;
        setImmediate(forget);
      }
      return `${ownChanges.get()}:${version}`;
    },
    writing: () => db.inTransaction,
  };
}

/**
 * Values worked out from the database, kept while it stays as it was: the
 * first `get` after any change forgets them all. At most `limit` are kept.
 */
export class ReadCache<K, V> {
  private readonly values = new Map<K, V>();
  private stampOfValues = '';

  constructor(
    private readonly watch: ChangeWatch,
    private readonly limit = 10_000,
  ) {}

  /** The kept value for `key`, or `load()`'s, kept for next time unless it is undefined. */
  get(key: K, load: () => V | undefined): V | undefined {
    const stamp = this.watch.stamp();
    if (stamp !== this.stampOfValues) {
      this.values.clear();
      this.stampOfValues = stamp;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = load();
    // Rows read inside a transaction may be rolled back, and a load that wrote
    // has changed what it read; neither is kept.
    if (value === undefined || this.watch.writing() || this.watch.stamp() !== stamp) return value;
    if (this.values.size >= this.limit) this.values.clear();
    this.values.set(key, value);
    return value;
  }
}
