import type { Kysely, Selectable } from 'kysely';

import type { GatewayStatementTable, Schema } from './schema.ts';

/**
 * One line of the development gateway's statement, as a real gateway's would
 * list it: every operation it received under its key, with what it did.
 */
export type StatementLine =
  | {
      op: 'charge';
      key: string;
      amount: number;
      currency: string;
      approved: boolean;
      reference: string | null;
      reason?: 'insufficient_funds' | 'stolen_card' | 'card_declined';
    }
  | { op: 'refund'; key: string; charge: string; amount: number; reference: string | null }
  | { op: 'void'; key: string; chargeKey: string; amount: number; reference: string | null };

/**
 * What a line holds besides itself: the charge key it takes (a charge its own,
 * a void one under which nothing has arrived yet) and the charge reference
 * whose money it gives back. Each is held by one line at most, so two
 * processes doing the same at once cannot both do it.
 */
export type StatementHold = { claims: string | null; givesBack: string | null };

/** Where the development gateway keeps its statement. */
export interface StatementRepository {
  /** The line under `key`, or the void that closed `key` before anything arrived under it. */
  find(key: string): Promise<StatementLine | null>;
  /** The approved charge of this reference. */
  chargeOf(reference: string): Promise<(StatementLine & { op: 'charge' }) | null>;
  /** Whether the money of the charge of this reference has gone back. */
  givenBack(reference: string): Promise<boolean>;
  /** Adds the line; false, adding nothing, when its key or what it holds is taken already. */
  add(line: StatementLine, hold: StatementHold): Promise<boolean>;
  /** Every line, in the order received. */
  all(): Promise<StatementLine[]>;
}

type Row = Selectable<GatewayStatementTable>;

function lineOf(row: Row): StatementLine {
  if (row.op === 'charge')
    return {
      op: 'charge',
      key: row.key,
      amount: row.amount,
      currency: row.currency ?? '',
      approved: row.approved === 1,
      reference: row.reference,
      ...(row.reason ? { reason: row.reason as 'card_declined' } : {}),
    };
  if (row.op === 'refund')
    return {
      op: 'refund',
      key: row.key,
      charge: row.charge_ref ?? '',
      amount: row.amount,
      reference: row.reference,
    };
  return {
    op: 'void',
    key: row.key,
    chargeKey: row.charge_key ?? '',
    amount: row.amount,
    reference: row.reference,
  };
}

/** The statement in the database's `gateway_statement` table, shared by every process on it. */
export function statementRepository(
  db: Kysely<Schema>,
  now: () => number = Date.now,
): StatementRepository {
  return {
    async find(key) {
      const rows = await db
        .selectFrom('gateway_statement')
        .selectAll()
        .where((eb) => eb.or([eb('key', '=', key), eb('claims', '=', key)]))
        .execute();
      // A line of the key's own comes before a void that only closed it.
      const row = rows.find((r) => r.key === key) ?? rows[0];
      return row ? lineOf(row) : null;
    },
    async chargeOf(reference) {
      const row = await db
        .selectFrom('gateway_statement')
        .selectAll()
        .where('reference', '=', reference)
        .where('op', '=', 'charge')
        .where('approved', '=', 1)
        .executeTakeFirst();
      return row ? (lineOf(row) as StatementLine & { op: 'charge' }) : null;
    },
    async givenBack(reference) {
      const row = await db
        .selectFrom('gateway_statement')
        .select('id')
        .where('gives_back', '=', reference)
        .executeTakeFirst();
      return row !== undefined;
    },
    async add(line, hold) {
      const result = await db
        .insertInto('gateway_statement')
        .values({
          key: line.key,
          op: line.op,
          amount: line.amount,
          currency: line.op === 'charge' ? line.currency : null,
          approved: line.op === 'charge' && !line.approved ? 0 : 1,
          reference: line.reference,
          reason: (line.op === 'charge' && line.reason) || null,
          charge_ref: line.op === 'refund' ? line.charge : null,
          charge_key: line.op === 'void' ? line.chargeKey : null,
          claims: hold.claims,
          gives_back: hold.givesBack,
          created_at: now(),
        })
        // Whichever of the key, the claim or the money given back is taken already.
        .onConflict((c) => c.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    async all() {
      const rows = await db.selectFrom('gateway_statement').selectAll().orderBy('id').execute();
      return rows.map(lineOf);
    },
  };
}
