import crypto from 'node:crypto';

import type { DB } from '../db.ts';
import { ApiError } from '../http.ts';
import { KEY_LIFETIME_MS } from '../idempotency.ts';
import type { ChargeRequest, GatewayLog, PaymentGateway, Refusal } from './gateway.ts';

export type OpStatus = 'sent' | 'declined' | 'applied' | 'reversing' | 'reversed' | 'done';

/** One gateway operation as the journal keeps it. */
export type OpRow = {
  id: number;
  op_key: string;
  kind: 'charge' | 'refund' | 'void';
  purpose: 'topup' | 'order';
  user_id: number;
  request_key: string | null;
  attempt: number;
  charge_id: number | null;
  order_id: number | null;
  amount: number;
  currency: string;
  status: OpStatus;
  reference: string | null;
  created_at: number;
  updated_at: number;
};

/** What a charge came to: money to use, a first run's effect already in place, or a refusal. */
export type Charged =
  | { outcome: 'approved'; op: OpRow; reference: string }
  | { outcome: 'done'; op: OpRow }
  | { outcome: 'refused'; refusal: Refusal };

/** Another run of the same request (or the reconciliation) settled the charge first. */
export class Superseded extends ApiError {
  constructor() {
    super(409, 'This request is still being processed. Please wait a moment and try again.');
  }
}

/** How long an operation may stay open before the reconciliation settles it, at the least. */
export const SETTLE_AFTER_MS = 60 * 1000;

/**
 * The payment journal: every charge, refund and void is written here before it
 * goes to the gateway, under a gateway key that belongs to that one operation.
 * A charge's effect (an order, a credit) commits together with the charge's
 * outcome, and a charge whose effect fails, whose answer never came or that
 * was left open by a stopped process is voided by its own key. What stays open
 * (a void or refund the gateway could not make) is settled by `settle`, which
 * asks the gateway what became of each operation.
 */
export function paymentJournal(
  db: DB,
  gateway: PaymentGateway,
  now: () => number,
  log: GatewayLog,
  settleAfterMs = SETTLE_AFTER_MS,
) {
  const q = {
    byKey: db.prepare<[string], OpRow>('SELECT * FROM payment_ops WHERE op_key = ?'),
    latest: db.prepare<[number, string, string], OpRow>(
      `SELECT * FROM payment_ops WHERE user_id = ? AND request_key = ? AND purpose = ?
         AND kind = 'charge' ORDER BY attempt DESC LIMIT 1`,
    ),
    open: db.prepare(
      `INSERT INTO payment_ops (op_key, kind, purpose, user_id, request_key, attempt, charge_id,
         order_id, amount, currency, status, created_at, updated_at)
       VALUES (@op_key, @kind, @purpose, @user_id, @request_key, @attempt, @charge_id, @order_id,
         @amount, @currency, 'sent', @at, @at)
       ON CONFLICT (op_key) DO NOTHING`,
    ),
    move: db.prepare<[OpStatus, string | null, number, number, OpStatus]>(
      `UPDATE payment_ops SET status = ?, reference = COALESCE(?, reference), updated_at = ?
       WHERE id = ? AND status = ?`,
    ),
    touch: db.prepare<[number, number]>('UPDATE payment_ops SET updated_at = ? WHERE id = ?'),
    due: db.prepare<[number], OpRow>(
      `SELECT * FROM payment_ops WHERE status IN ('sent', 'reversing') AND kind != 'void'
         AND updated_at <= ? ORDER BY id LIMIT 500`,
    ),
    orderPayment: db.prepare<[number], { payment_ref: string | null }>(
      'SELECT payment_ref FROM orders WHERE id = ?',
    ),
    orderRefunded: db.prepare(
      'UPDATE orders SET refund_ref = ? WHERE id = ? AND refund_ref IS NULL',
    ),
  };

  function open(fields: {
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
  }): OpRow {
    q.open.run({
      request_key: null,
      attempt: 1,
      charge_id: null,
      order_id: null,
      ...fields,
      at: now(),
    });
    return q.byKey.get(fields.op_key)!;
  }

  /** Sends the void of a charge that is being reversed; true once the gateway has it. */
  async function sendVoid(charge: OpRow): Promise<boolean> {
    const key = `void:${charge.op_key}`;
    const answer = await gateway.void({
      chargeKey: charge.op_key,
      amount: charge.amount,
      idempotencyKey: key,
    });
    try {
      if (!answer.voided) {
        q.touch.run(now(), charge.id);
        log.error({ op: charge.id }, 'payment void not made; the reconciliation tries again');
        return false;
      }
      db.transaction(() => {
        const v = q.byKey.get(key)!;
        q.move.run('done', answer.reference, now(), v.id, 'sent');
        q.move.run('reversed', null, now(), charge.id, 'reversing');
      })();
    } catch (e) {
      log.error({ op: charge.id, error: (e as Error)?.name }, 'payment void not recorded');
    }
    return true;
  }

  /**
   * Gives a charge back whole when nothing was done with it. Only a charge still
   * open is taken: one that another run applied is left as it is. When the
   * database cannot even record the reversal, nothing is sent and the
   * reconciliation does it later.
   */
  async function reverse(charge: OpRow): Promise<void> {
    let claimed = false;
    try {
      claimed = db.transaction(() => {
        if (q.move.run('reversing', null, now(), charge.id, 'sent').changes === 0) return false;
        open({
          op_key: `void:${charge.op_key}`,
          kind: 'void',
          purpose: charge.purpose,
          user_id: charge.user_id,
          charge_id: charge.id,
          amount: charge.amount,
          currency: charge.currency,
        });
        return true;
      })();
    } catch (e) {
      log.error({ op: charge.id, error: (e as Error)?.name }, 'payment reversal not recorded');
    }
    if (claimed) await sendVoid(charge);
  }

  /** Sends a cancelled order's refund; true once the gateway has made it. */
  async function sendRefund(op: OpRow): Promise<boolean> {
    const reference = op.order_id === null ? null : q.orderPayment.get(op.order_id)?.payment_ref;
    if (!reference) return false;
    const answer = await gateway.refund({
      reference,
      amount: op.amount,
      idempotencyKey: op.op_key,
    });
    try {
      if (!answer.refunded) {
        q.touch.run(now(), op.id);
        log.error({ order: op.order_id }, 'card refund of a cancelled order failed; still due');
        return false;
      }
      db.transaction(() => {
        q.move.run('done', answer.reference, now(), op.id, 'sent');
        q.orderRefunded.run(answer.reference, op.order_id);
      })();
    } catch (e) {
      log.error({ order: op.order_id, error: (e as Error)?.name }, 'card refund not recorded');
    }
    return true;
  }

  let settling: Promise<void> | null = null;
  async function settleDue(): Promise<void> {
    // Never sooner than twice the gateway's time-out: an operation that young may still be answered.
    for (const op of q.due.all(now() - settleAfterMs)) {
      try {
        if (op.kind === 'refund') await sendRefund(op);
        else if (op.status === 'reversing') await sendVoid(op);
        else {
          const found = await gateway.lookup(op.op_key);
          if (found.state === 'unknown') continue;
          if (found.state === 'declined') q.move.run('declined', null, now(), op.id, 'sent');
          // Approved, or never arrived: the customer got no answer, so the charge is undone.
          else await reverse(op);
        }
      } catch (e) {
        log.error({ op: op.id, error: (e as Error)?.name }, 'payment reconciliation failed');
      }
    }
  }

  return {
    gateway,

    /**
     * Charges for a request. Under a customer's key, the first attempt that was
     * left open is asked again under its own gateway key (so it is charged at most
     * once); one that ended (declined, given back) is followed by a new attempt
     * with a new gateway key, never by a charge that was already given back.
     */
    async charge(c: {
      purpose: OpRow['purpose'];
      userId: number;
      requestKey: string | null;
      amount: number;
      currency: ChargeRequest['currency'];
      source: ChargeRequest['source'];
      description: string;
    }): Promise<Charged> {
      let op: OpRow | undefined;
      let attempt = 1;
      if (c.requestKey !== null) {
        const latest = q.latest.get(c.userId, c.requestKey, c.purpose);
        if (latest?.status === 'applied' && latest.created_at > now() - KEY_LIFETIME_MS)
          return { outcome: 'done', op: latest };
        if (latest?.status === 'sent') {
          if (latest.amount === c.amount && latest.currency === c.currency) op = latest;
          // The prices changed since the first attempt: its charge goes back.
          else await reverse(latest);
        }
        attempt = (latest?.attempt ?? 0) + 1;
      }
      op ??= open({
        op_key:
          c.requestKey === null
            ? `${c.purpose}:${crypto.randomUUID()}`
            : `${c.purpose}:${c.userId}:${c.requestKey}:${attempt}`,
        kind: 'charge',
        purpose: c.purpose,
        user_id: c.userId,
        request_key: c.requestKey,
        attempt,
        amount: c.amount,
        currency: c.currency,
      });
      const result = await gateway.charge({
        source: c.source,
        amount: op.amount,
        currency: c.currency,
        idempotencyKey: op.op_key,
        description: c.description,
      });
      if (result.approved) return { outcome: 'approved', op, reference: result.reference };
      // No answer is no proof that nothing was charged: the key is voided.
      if (result.reason === 'gateway_error') await reverse(op);
      else q.move.run('declined', null, now(), op.id, 'sent');
      return { outcome: 'refused', refusal: result };
    },

    /**
     * Commits `effect` together with the charge's outcome; when the effect
     * fails, the charge is voided before the failure goes on.
     */
    async apply<T>(op: OpRow, reference: string, effect: () => T): Promise<T> {
      try {
        return db.transaction(() => {
          if (q.move.run('applied', reference, now(), op.id, 'sent').changes === 0)
            throw new Superseded();
          return effect();
        })();
      } catch (e) {
        if (!(e instanceof Superseded)) await reverse(op);
        throw e;
      }
    },

    /**
     * Opens the refund of a cancelled card order, inside the cancellation's
     * transaction: once cancelled, the refund is due until the gateway makes it.
     */
    openRefund(order: {
      id: number;
      user_id: number;
      payment_op: number | null;
      total_pence: number;
      currency: string;
    }): OpRow {
      return open({
        op_key: `refund:order:${order.id}`,
        kind: 'refund',
        purpose: 'order',
        user_id: order.user_id,
        charge_id: order.payment_op,
        order_id: order.id,
        amount: order.total_pence,
        currency: order.currency,
      });
    },

    sendRefund,

    /** Settles every operation left open long enough; one run at a time. */
    settle(): Promise<void> {
      settling ??= settleDue()
        .catch((e) => log.error({ error: (e as Error)?.name }, 'payment reconciliation failed'))
        .finally(() => {
          settling = null;
        });
      return settling;
    },

    /** Resolves once no reconciliation is running. */
    idle: (): Promise<void> => settling ?? Promise.resolve(),
  };
}

export type PaymentJournal = ReturnType<typeof paymentJournal>;
