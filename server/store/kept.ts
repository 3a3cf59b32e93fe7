/**
 * Values worked out from the store, kept while `stamp()` gives the text it gave
 * when they were read: the first `get` after a change forgets them all. A value
 * read while the stamp moved is handed out but not kept, since it may predate
 * the change, and so is a value that is undefined (nothing was found). At most
 * `limit` are kept.
 */
export class Kept<K, V> {
  private readonly values = new Map<K, V>();
  private stampOfValues = '';

  constructor(
    private readonly stamp: () => string,
    private readonly limit = 10_000,
  ) {}

  /** The kept value for `key` at once, or else `load()`'s. */
  get(key: K, load: () => Promise<V>): V | Promise<V>;
  get(key: K, load: () => Promise<V | undefined>): V | Promise<V | undefined>;
  get(key: K, load: () => Promise<V | undefined>): V | Promise<V | undefined> {
    const stamp = this.stamp();
    if (stamp !== this.stampOfValues) {
      this.values.clear();
      this.stampOfValues = stamp;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    return load().then((value) => {
      if (value !== undefined && this.stamp() === stamp && this.stampOfValues === stamp) {
        if (this.values.size >= this.limit) this.values.clear();
        this.values.set(key, value);
      }
      return value;
    });
  }
}
