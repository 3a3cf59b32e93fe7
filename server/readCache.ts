import { isBusy, withoutWaiting } from './busy.ts';
import type { DB } from './db.ts';

/** A customer's two change numbers: their account and sign-ins, and their orders. */
export type CustomerVersions = { account: number; orders: number };

/**
 * Whether the database has changed. A write through this process's connection
 * moves `total_changes()`; a commit through any other connection (another
 * process, or another connection of this one) moves `data_version`. While
 * neither moves, reading the database again would give the same rows. Each
 * customer's own changes are counted by the database itself (customer_versions).
 */
export type ChangeWatch = {
  /** A text that differs from every earlier one once anything has changed. */
  stamp(): string;
  /**
   * The same for the menu's names, sizes, extras and prices and the branches
   * with their charges: it moves when another connection commits, and with
   * each write of this connection to those tables (the staff console's edits,
   * a review's new rating).
   */
  catalogueStamp(): string;
  /** The customer's change numbers as the database has them now. */
  versionsOf(customer: number): CustomerVersions;
  /** Whether a transaction is open here, whose rows may yet be rolled back. */
  writing(): boolean;
  /**
   * Runs `read` on one snapshot of the database, holding the right to write
   * when it is free; never waits for it.
   */
  snapshot<T>(read: () => T): T;
};

/** The tables of the menu and the branches: what the catalogue's stamp covers. */
export const CATALOGUE_TABLES = [
  'branches',
  'categories',
  'menu_items',
  'sizes',
  'extra_groups',
  'extras',
  'taxes',
  'delivery_charges',
] as const;

/**
 * Counts this connection's own writes to the menu and the branches, whatever
 * makes them: `total_changes()` would move with every order too, and
 * `data_version` moves only with other connections' commits. A write that is
 * then rolled back still counts, which only makes a cache read again.
 */
function ownCatalogueWrites(db: DB): () => number {
  let writes = 0;
  db.function('catalogue_written', { deterministic: false }, () => {
    writes++;
    return null;
  });
  const present = new Set(
    db
      .prepare<[], string>("SELECT name FROM main.sqlite_master WHERE type = 'table'")
      .pluck()
      .all(),
  );
  for (const table of CATALOGUE_TABLES.filter((t) => present.has(t)))
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted
         AFTER ${event} ON main.${table} BEGIN SELECT catalogue_written(); END;`,
      );
  return () => writes;
}

export function changeWatch(db: DB): ChangeWatch {
  const catalogueWrites = ownCatalogueWrites(db);
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const othersVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const versions = db.prepare<[number], CustomerVersions>(
    'SELECT account, orders FROM customer_versions WHERE user_id = ?',
  );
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
  const stamp = () => `${ownChanges.get()}:${othersStamp()}`;
  // The last customer's numbers, while nothing changes: one request reads them once.
  let last: { stamp: string; customer: number; versions: CustomerVersions } | null = null;
  const inSnapshot = db.transaction((read: () => unknown) => read());
  // Taken as a writer from the start: a load may bring an order's stage up to date,
  // and a snapshot that only reads cannot start writing once another connection
  // has committed since it began.
  return {
    stamp,
    catalogueStamp: () => `${othersStamp()}:${catalogueWrites()}`,
    versionsOf(customer) {
      const now = stamp();
      if (last && last.stamp === now && last.customer === customer) return last.versions;
      const found = versions.get(customer) ?? { account: 0, orders: 0 };
      last = { stamp: now, customer, versions: found };
      return found;
    },
    writing: () => db.inTransaction,
    snapshot: <T>(read: () => T) =>
      withoutWaiting(db, () => {
        try {
          return inSnapshot.immediate(read) as T;
        } catch (err) {
          // Another connection is writing: a read needs no right to write, so it
          // goes on at once, and a stage brought up to date is written later.
          if (!isBusy(err) || db.inTransaction) throw err;
          return inSnapshot.deferred(read) as T;
        }
      }),
  };
}

/**
 * Values worked out from the menu and the branches, kept while these stay as
 * they were: the first `get` after a change forgets them all. At most `limit`
 * are kept.
 */
export class CatalogueCache<K, V> {
  private readonly values = new Map<K, V>();
  private stampOfValues = '';

  constructor(
    private readonly watch: ChangeWatch,
    private readonly limit = 10_000,
  ) {}

  /** The kept value for `key`, or `load()`'s, kept for next time unless it is undefined. */
  get(key: K, load: () => V | undefined): V | undefined {
    const stamp = this.watch.catalogueStamp();
    if (stamp !== this.stampOfValues) {
      this.values.clear();
      this.stampOfValues = stamp;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = load();
    // Rows read inside a transaction may be rolled back: they are not kept.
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
  const cache = new CatalogueCache<string, R>(watch);
  return (...args: A) =>
    cache.get(args.join('\u0000'), () => {
      const rows = read(...args);
      if (Array.isArray(rows)) rows.forEach((r) => Object.freeze(r));
      return rows && Object.freeze(rows);
    });
}

/**
 * An asynchronous read of the menu or the branches, kept per list of
 * arguments while `stamp` (the store's catalogue stamp) stays as it was. The
 * stamp is taken before the read, so a change made during it moves the stamp
 * past what was kept. The rows are frozen: they are shared. At most `limit`
 * are kept.
 */
export function keptWhileUnchanged<A extends (string | number)[], R>(
  stamp: () => string,
  read: (...args: A) => Promise<R | undefined>,
  limit = 10_000,
): (...args: A) => Promise<R | undefined> {
  const values = new Map<string, R>();
  let stampOfValues = '';
  return async (...args: A) => {
    const now = stamp();
    if (now !== stampOfValues) {
      values.clear();
      stampOfValues = now;
    }
    const key = args.join('\u0000');
    const kept = values.get(key);
    if (kept !== undefined) return kept;
    const rows = await read(...args);
    if (rows === undefined) return undefined;
    if (Array.isArray(rows)) rows.forEach((r) => Object.freeze(r));
    Object.freeze(rows);
    // Kept only if nothing changed while it was read.
    if (stampOfValues === now && stamp() === now) {
      if (values.size >= limit) values.clear();
      values.set(key, rows);
    }
    return rows;
  };
}

type Kept<V> = {
  value: V;
  customer: number;
  /** The database's stamp when the value was last known to be current. */
  stamp: string;
  catalogue: string;
  version: number;
};

/**
 * Values worked out from one customer's rows (and the menu), kept while these
 * stay as they were. While nothing at all changes a kept value is given at
 * once; after a change elsewhere, one read of the customer's change number
 * tells whether it still holds. `depends` names the number that covers the
 * rows the values are read from. The oldest value goes once `limit` are kept.
 */
export class CustomerCache<K, V> {
  private readonly values = new Map<K, Kept<V>>();

  constructor(
    private readonly watch: ChangeWatch,
    private readonly depends: keyof CustomerVersions,
    private readonly limit = 20_000,
  ) {}

  /**
   * The kept value for `key`, or `load()`'s. `customerOf` names the customer
   * whose rows a value was read from; a value that is undefined is not kept.
   */
  get(key: K, load: () => V | undefined, customerOf: (value: V) => number): V | undefined {
    const stamp = this.watch.stamp();
    const kept = this.values.get(key);
    if (kept) {
      if (kept.stamp === stamp) return kept.value;
      if (
        kept.catalogue === this.watch.catalogueStamp() &&
        kept.version === this.watch.versionsOf(kept.customer)[this.depends]
      ) {
        kept.stamp = stamp;
        return kept.value;
      }
      this.values.delete(key);
    }
    // Inside a transaction rows may yet be rolled back: they are read, not kept.
    if (this.watch.writing()) return load();
    // The rows and the customer's number from one snapshot, so that a change made
    // after the read has moved the number kept with them.
    const loaded = this.watch.snapshot(() => {
      const value = load();
      if (value === undefined) return undefined;
      const customer = customerOf(value);
      return { value, customer, version: this.watch.versionsOf(customer)[this.depends] };
    });
    if (!loaded) return undefined;
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value!);
    this.values.set(key, {
      ...loaded,
      stamp: this.watch.stamp(),
      catalogue: this.watch.catalogueStamp(),
    });
    return loaded.value;
  }
}

/** What a SignedInCache checks its values against. */
export type CustomerWatch = {
  /**
   * A text that stays the same only while nothing can have changed: on SQLite
   * the database's stamp; on PostgreSQL, where other processes' commits are
   * not seen without asking, it moves on every call.
   */
  stamp(): string;
  /** The customer's change number now, of the rows the values are read from. */
  version(customer: number): number | Promise<number>;
  /** Whether rows read now may be kept (not while a transaction here may yet roll back). */
  keepable(): boolean;
  /**
   * Told of the customer a value was just read for: the request that read it
   * has come in, so no read sent before now answers its other checks.
   */
  arrived?(customer: number): void;
};

/** A CustomerWatch of the SQLite connection, over its change watch. */
export function sqliteCustomerWatch(
  changes: ChangeWatch,
  depends: keyof CustomerVersions,
): CustomerWatch {
  return {
    stamp: changes.stamp,
    version: (customer) => changes.versionsOf(customer)[depends],
    keepable: () => !changes.writing(),
  };
}

/** A CustomerWatch that asks the database for the number on every use. */
export function askingCustomerWatch(version: (customer: number) => Promise<number>): CustomerWatch {
  let calls = 0;
  return { stamp: () => String(++calls), version, keepable: () => true };
}

/**
 * Values read from one customer's rows, kept while the customer's change
 * number stays as it was when they were read: one small read per use tells
 * whether a kept value still holds, however many processes write. The rows
 * and the number must come from one read (`load` gives both), so that a
 * change made after it has moved the number kept with them. The oldest value
 * goes once `limit` are kept.
 */
export class SignedInCache<K, V> {
  private readonly values = new Map<
    K,
    { value: V; customer: number; version: number; stamp: string }
  >();

  constructor(
    private readonly watch: CustomerWatch,
    private readonly limit = 20_000,
  ) {}

  async get(
    key: K,
    load: () => Promise<{ value: V; customer: number; version: number } | undefined>,
  ): Promise<V | undefined> {
    const stamp = this.watch.stamp();
    const kept = this.values.get(key);
    if (kept) {
      if (kept.stamp === stamp) return kept.value;
      if ((await this.watch.version(kept.customer)) === kept.version) {
        kept.stamp = stamp;
        return kept.value;
      }
      this.values.delete(key);
    }
    const keepable = this.watch.keepable();
    const loaded = await load();
    if (!loaded) return undefined;
    this.watch.arrived?.(loaded.customer);
    if (keepable && this.watch.keepable()) {
      if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value!);
      this.values.set(key, { ...loaded, stamp });
    }
    return loaded.value;
  }
}

/** The change numbers of a few customers, as one read of the database finds them. */
export type ReadVersions = (customers: number[]) => Promise<Map<number, CustomerVersions>>;

/** At most this many reads of change numbers are on their way at once. */
const READS_AT_ONCE = 2;
/** At most this many customers are asked for in one read. */
const CUSTOMERS_PER_READ = 500;

type Waiter = { resolve(v: CustomerVersions): void; reject(err: unknown): void };

/**
 * The customers' change numbers read for many requests at once, where they are
 * not seen without asking (PostgreSQL, other processes writing). An ask is
 * answered only by a read sent after it, so everything committed before it,
 * by any process, is in the answer; the asks made while reads are on their
 * way share the next one. What a read found for a customer also answers that
 * customer's later asks as long as no request of theirs has come in since it
 * was sent (`arrived`): a request that passed the sign-in check has its
 * orders' number from the same read.
 */
export class VersionReads {
  /** How many reads have been sent: a read numbered n or more was sent after a mark of n. */
  private sent = 0;
  private onTheWay = 0;
  private scheduled = false;
  private readonly waiting = new Map<number, Waiter[]>();
  /** Per customer: what the latest read of them found, and the number of that read. */
  private readonly known = new Map<number, { read: number; versions: CustomerVersions }>();
  /** Per customer: the mark of their latest request. */
  private readonly marks = new Map<number, number>();

  constructor(
    private readonly read: ReadVersions,
    private readonly limit = 20_000,
  ) {}

  /** A request of `customer` has come in: only reads sent from now on answer it. */
  arrived(customer: number): void {
    if (this.marks.size >= this.limit && !this.marks.has(customer)) {
      this.marks.clear();
      this.known.clear();
    }
    this.marks.set(customer, this.sent);
  }

  /**
   * The customer's numbers as a read sent after their latest request came in
   * found them: at once when one already has, else from the next read.
   */
  versions(customer: number): CustomerVersions | Promise<CustomerVersions> {
    const mark = this.marks.get(customer);
    const known = this.known.get(customer);
    if (known && mark !== undefined && known.read >= mark) return known.versions;
    // Asked without a request marked (or marked since the last read): from now on.
    if (mark === undefined) this.arrived(customer);
    return new Promise<CustomerVersions>((resolve, reject) => {
      const list = this.waiting.get(customer);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(customer, [{ resolve, reject }]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.onTheWay >= READS_AT_ONCE || this.waiting.size === 0) return;
    this.scheduled = true;
    // The asks of one turn of the event loop go in one read.
    setImmediate(() => {
      this.scheduled = false;
      this.send();
    });
  }

  private send(): void {
    if (this.onTheWay >= READS_AT_ONCE || this.waiting.size === 0) return;
    const batch = new Map<number, Waiter[]>();
    for (const [customer, list] of this.waiting) {
      if (batch.size >= CUSTOMERS_PER_READ) break;
      batch.set(customer, list);
    }
    for (const customer of batch.keys()) this.waiting.delete(customer);
    const number = this.sent++;
    this.onTheWay++;
    let reading: Promise<Map<number, CustomerVersions>>;
    try {
      reading = this.read([...batch.keys()]);
    } catch (err) {
      reading = Promise.reject(err);
    }
    reading.then(
      (found) => {
        this.onTheWay--;
        for (const [customer, list] of batch) {
          const versions = found.get(customer) ?? { account: 0, orders: 0 };
          const before = this.known.get(customer);
          if (!before || before.read < number) this.known.set(customer, { read: number, versions });
          for (const w of list) w.resolve(versions);
        }
        this.schedule();
      },
      (err: unknown) => {
        this.onTheWay--;
        for (const list of batch.values()) for (const w of list) w.reject(err);
        this.schedule();
      },
    );
    // More asks than one read takes: the next read goes as soon as it may.
    this.schedule();
  }
}

/**
 * A CustomerWatch over reads shared by many requests (VersionReads). The
 * sign-in check (`marks`) counts each use as a request come in, so a request
 * is answered by a read sent after it came; the other checks of the request
 * take their number from that same read.
 */
export function sharedCustomerWatch(
  reads: VersionReads,
  depends: keyof CustomerVersions,
  marks: boolean,
): CustomerWatch {
  let calls = 0;
  const numberOf = (v: CustomerVersions) => v[depends];
  return {
    stamp: () => String(++calls),
    version(customer) {
      if (marks) reads.arrived(customer);
      const found = reads.versions(customer);
      return found instanceof Promise ? found.then(numberOf) : numberOf(found);
    },
    arrived: marks ? (customer) => reads.arrived(customer) : undefined,
    keepable: () => true,
  };
}
