/**
 * Faults on command for the backend's tests of money: a gateway that fails,
 * hangs or answers late, a database that refuses a write, and a check of the
 * gateway's statement against the database after each scenario.
 */
import type Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';

import type { DB } from './db.ts';
import type { DevelopmentGateway, StatementLine } from './payments/development.ts';
import type { PaymentGateway } from './payments/gateway.ts';
import type { Store } from './store/index.ts';
import { paymentOpsRepository } from './store/payments.ts';
import type { Schema } from './store/schema.ts';
import { sqliteKysely } from './store/sqlite.ts';

type Call = 'charge' | 'refund' | 'void' | 'lookup';

/**
 * `throw`: the call fails before it reaches the gateway. `hang`: it never
 * reaches it and never answers. `late`: the gateway does it at once, and its
 * answer arrives after `ms`.
 */
export type Fault = { kind: 'throw' } | { kind: 'hang' } | { kind: 'late'; ms: number };

/** The development gateway behind a switchboard of faults, each taken by the next call of its kind. */
export function faultyGateway(inner: DevelopmentGateway) {
  const planned: Record<Call, Fault[]> = { charge: [], refund: [], void: [], lookup: [] };
  const late: Promise<unknown>[] = [];
  function through<A, R>(call: Call, run: (a: A) => Promise<R>) {
    return async (a: A): Promise<R> => {
      const fault = planned[call].shift();
      if (!fault) return run(a);
      if (fault.kind === 'throw') throw new Error(`injected ${call} failure`);
      if (fault.kind === 'hang') return new Promise<R>(() => {});
      const answer = run(a);
      const delayed = answer.then(
        // Not holding the process open: a test may end before a late answer arrives.
        (r) => new Promise<R>((done) => setTimeout(() => done(r), fault.ms).unref()),
      );
      late.push(delayed);
      return delayed;
    };
  }
  const gateway: DevelopmentGateway = {
    ...inner,
    name: 'faulty development',
    ledger: inner.ledger,
    statement: inner.statement,
    charge: through('charge', (r) => inner.charge(r)),
    refund: through('refund', (r) => inner.refund(r)),
    void: through('void', (r) => inner.void(r)),
    lookup: through('lookup', (k: string) => inner.lookup(k)),
  };
  return {
    gateway: gateway as PaymentGateway & DevelopmentGateway,
    /** The next `call` meets `fault` (and so on for each one given). */
    next(call: Call, ...faults: Fault[]) {
      planned[call].push(...faults);
    },
    /** Resolves when every late answer has arrived. */
    answered: () => Promise.all(late),
  };
}

/**
 * Makes the database refuse writes to `table` (`INSERT` or `UPDATE`, only rows
 * matching `when` if given) from every connection until the answer is called.
 * The refusal comes from the engine itself, as a full disk or a broken
 * connection would: a trigger raising an error, on SQLite or PostgreSQL.
 */
export async function refuseWrites(
  store: Pick<Store, 'db' | 'engine'>,
  table: string,
  event: 'INSERT' | 'UPDATE',
  when = 'TRUE',
): Promise<() => Promise<void>> {
  const name = `refuse_${table}_${event.toLowerCase()}`;
  const run = (text: string) => sql.raw(text).execute(store.db);
  if (store.engine === 'sqlite') {
    await run(
      `CREATE TRIGGER ${name} BEFORE ${event} ON ${table} WHEN ${when}
       BEGIN SELECT RAISE(ABORT, 'injected write failure'); END`,
    );
    return async () => void (await run(`DROP TRIGGER IF EXISTS ${name}`));
  }
  await run(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN RAISE EXCEPTION 'injected write failure'; END $$`,
  );
  await run(
    `CREATE TRIGGER ${name} BEFORE ${event} ON ${table}
     FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`,
  );
  return async () => {
    await run(`DROP TRIGGER IF EXISTS ${name} ON ${table}`);
    await run(`DROP FUNCTION IF EXISTS ${name}()`);
  };
}

/** A database the checks below read: a SQLite connection of the test's own, or a store's. */
type Checked = Database.Database | Kysely<Schema>;

const kyselyOf = (db: Checked): Kysely<Schema> =>
  db instanceof Kysely ? db : sqliteKysely(db as unknown as DB);

/** Waits until the journal has nothing open: every charge, void and refund settled. */
export async function settled(db: Checked, withinMs = 8000): Promise<void> {
  if (!(db instanceof Kysely)) {
    const journal = db
      .prepare(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'payment_ops'`)
      .get() as { n: number };
    // A database without a journal (of an older server) has nothing to wait for.
    if (journal.n === 0) return;
  }
  const journal = paymentOpsRepository(kyselyOf(db));
  const deadline = Date.now() + withinMs;
  while ((await journal.openCount()) > 0) {
    if (Date.now() > deadline) throw new Error('the payment journal still has open operations');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The gateway's statement against the database: every charge the gateway kept
 * backs exactly one order or credit of its amount, nothing given back still
 * pays, a cancelled card order was refunded, no charge counts twice, and each
 * wallet's cached balance equals its ledger. Answers what does not hold.
 */
export async function reconcile(
  db: Checked,
  statement: readonly StatementLine[],
): Promise<string[]> {
  const k = kyselyOf(db);
  const problems: string[] = [];
  const charges = new Map<string, { key: string; amount: number; back: number; uses: string[] }>();
  const byKey = new Map<string, string>();
  for (const line of statement) {
    if (line.op !== 'charge' || !line.approved || !line.reference) continue;
    if (byKey.has(line.key)) problems.push(`two charges under the key ${line.key}`);
    byKey.set(line.key, line.reference);
    charges.set(line.reference, { key: line.key, amount: line.amount, back: 0, uses: [] });
  }
  for (const line of statement) {
    if (line.op === 'charge' || line.amount === 0) continue;
    const ref = line.op === 'refund' ? line.charge : byKey.get(line.chargeKey);
    const charge = ref ? charges.get(ref) : undefined;
    if (!charge) problems.push(`${line.op} ${line.key} gives back no known charge`);
    else charge.back += line.amount;
  }
  const orders = await k
    .selectFrom('orders')
    .select(['id', 'payment_ref', 'total_pence', 'status'])
    .where('payment_ref', 'is not', null)
    .execute();
  const credits = await k
    .selectFrom('wallet_ledger')
    .select(['id', 'payment_ref', 'amount_pence'])
    .where('kind', '=', 'topup')
    .where('payment_ref', 'is not', null)
    .where('payment_ref', '!=', 'seed')
    .execute();
  const payers = [
    ...orders.map((o) => ({
      what: `order ${o.id}`,
      ref: o.payment_ref!,
      pence: o.total_pence,
      cancelled: o.status === 'cancelled',
    })),
    ...credits.map((c) => ({
      what: `credit ${c.id}`,
      ref: c.payment_ref!,
      pence: c.amount_pence,
      cancelled: false,
    })),
  ];
  for (const p of payers) {
    const charge = charges.get(p.ref);
    if (!charge) {
      problems.push(`${p.what} is paid by a charge the gateway does not have`);
      continue;
    }
    charge.uses.push(p.what);
    if (charge.amount !== p.pence)
      problems.push(`${p.what} took ${p.pence} of a ${charge.amount} charge`);
    if (charge.back > 0 && !p.cancelled) problems.push(`${p.what} is paid by a charge given back`);
    if (charge.back === 0 && p.cancelled) problems.push(`${p.what} is cancelled but not refunded`);
  }
  for (const [ref, c] of charges) {
    if (c.back > c.amount) problems.push(`charge ${ref} given back more than it took`);
    if (c.uses.length > 1) problems.push(`charge ${ref} counted twice: ${c.uses.join(', ')}`);
    if (c.uses.length === 0 && c.back === 0)
      problems.push(`charge ${ref} (${c.key}) kept without its order or credit`);
  }
  const users = await k.selectFrom('users').select(['id', 'wallet']).execute();
  const ledger = new Map(
    (
      await k
        .selectFrom('wallet_ledger')
        .select((eb) => ['user_id', eb.fn.sum<number>('amount_pence').as('pence')])
        .groupBy('user_id')
        .execute()
    ).map((r) => [r.user_id, Number(r.pence)]),
  );
  for (const w of users) {
    const sum = ledger.get(w.id) ?? 0;
    if (w.wallet !== sum)
      problems.push(`customer ${w.id} holds ${w.wallet} beside a ledger of ${sum}`);
  }
  return problems;
}
