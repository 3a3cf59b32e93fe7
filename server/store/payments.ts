import type { Kysely, Selectable } from 'kysely';

import type { PaymentOpTable, Schema } from './schema.ts';

/** One gateway operation as the journal keeps it. */
export type OpRow = Selectable<PaymentOpTable>;
export type OpStatus = OpRow['status'];

/** An operation as it is written before it is sent. */
export type NewOp = {
  op_key: string;
  kind: OpRow['kind'];
  purpose: OpRow['purpose'];
  user_id: number;
  request_key?: string | null;
  attempt?: number;
  charge_id?: number | null;
  order_id?: number | null;
  amount: number;
  currency: string;
};

/** The payment journal's rows: every charge, refund and void, written before it is sent. */
export function paymentOpsRepository(db: Kysely<Schema>) {
  const byKey = (key: string) =>
    db.selectFrom('payment_ops').selectAll().where('op_key', '=', key).executeTakeFirst();
  return {
    byKey,
    /** The latest charge attempt of a customer's request. */
    latest(userId: number, requestKey: string, purpose: OpRow['purpose']) {
      return db
        .selectFrom('payment_ops')
        .selectAll()
        .where('user_id', '=', userId)
        .where('request_key', '=', requestKey)
        .where('purpose', '=', purpose)
        .where('kind', '=', 'charge')
        .orderBy('attempt', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /** Writes an operation as sent, or finds the one its key already names. */
    async open(op: NewOp, at: number): Promise<OpRow> {
      await db
        .insertInto('payment_ops')
        .values({
          request_key: null,
          attempt: 1,
          charge_id: null,
          order_id: null,
          ...op,
          status: 'sent',
          created_at: at,
          updated_at: at,
        })
        .onConflict((c) => c.column('op_key').doNothing())
        .execute();
      return (await byKey(op.op_key))!;
    },
    /**
     * Moves an operation from `from` to `to` (keeping the gateway's reference
     * when one is given); false when it was no longer `from`, because another
     * run or process moved it first.
     */
    async move(
      id: number,
      from: OpStatus,
      to: OpStatus,
      at: number,
      reference: string | null = null,
    ): Promise<boolean> {
      const r = await db
        .updateTable('payment_ops')
        .set((eb) => ({
          status: to,
          reference: eb.fn.coalesce(eb.val(reference), eb.ref('reference')),
          updated_at: at,
        }))
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    /** Puts an operation that is still open to the back of the reconciliation's queue. */
    async touch(id: number, at: number): Promise<void> {
      await db.updateTable('payment_ops').set({ updated_at: at }).where('id', '=', id).execute();
    },
    /** Charges and refunds left open since `before` at the latest, oldest first. */
    due(before: number): Promise<OpRow[]> {
      return db
        .selectFrom('payment_ops')
        .selectAll()
        .where('status', 'in', ['sent', 'reversing'])
        .where('kind', '!=', 'void')
        .where('updated_at', '<=', before)
        .orderBy('id')
        .limit(500)
        .execute();
    },
    /** How many operations are open (sent or being reversed). */
    async openCount(): Promise<number> {
      const row = await db
        .selectFrom('payment_ops')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', ['sent', 'reversing'])
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type PaymentOpsRepository = ReturnType<typeof paymentOpsRepository>;
