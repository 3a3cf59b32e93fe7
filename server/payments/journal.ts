import crypto from 'node:crypto';

import { ApiError } from '../http.ts';
import { KEY_LIFETIME_MS } from '../idempotency.ts';
import type { MoneyStore, MoneyTx } from '../store/money.ts';
import type { NewOp, OpRow } from '../store/payments.ts';
import type { ChargeRequest, GatewayLog, PaymentGateway, Refusal } from './gateway.ts';

export type { OpRow, OpStatus } from '../store/payments.ts';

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
  store: MoneyStore,
  gateway: PaymentGateway,
  now: () => number,
  log: GatewayLog,
  settleAfterMs = SETTLE_AFTER_MS,
) {
  const { journal } = store;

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
        await journal.touch(charge.id, now());
        log.error({ op: charge.id }, 'payment void not made; the reconciliation tries again');
        return false;
      }
      await store.transaction(async (tx) => {
        const v = (await tx.journal.byKey(key))!;
        await tx.journal.move(v.id, 'sent', 'done', now(), answer.reference);
        await tx.journal.move(charge.id, 'reversing', 'reversed', now());
      });
    } catch (e) {
      log.error({ op: charge.id, error: (e as Error)?.name }, 'payment void not recorded');
    }
    return true;
  }

  /**
   * Gives a charge back whole when nothing was done with it. Only a charge still
   * open is taken: one that another run (of any process) applied is left as it
   * is. When the database cannot even record the reversal, nothing is sent and
   * the reconciliation does it later.
   */
  async function reverse(charge: OpRow): Promise<void> {
    let claimed = false;
    try {
      claimed = await store.transaction(async (tx) => {
        if (!(await tx.journal.move(charge.id, 'sent', 'reversing', now()))) return false;
        await tx.journal.open(
          {
            op_key: `void:${charge.op_key}`,
            kind: 'void',
            purpose: charge.purpose,
            user_id: charge.user_id,
            charge_id: charge.id,
            amount: charge.amount,
            currency: charge.currency,
          },
          now(),
        );
        return true;
      });
    } catch (e) {
      log.error({ op: charge.id, error: (e as Error)?.name }, 'payment reversal not recorded');
    }
    if (claimed) await sendVoid(charge);
  }

  /** Sends a cancelled order's refund; true once the gateway has made it. */
  async function sendRefund(op: OpRow): Promise<boolean> {
    const reference =
      op.order_id === null ? null : (await store.orders.payment(op.order_id))?.payment_ref;
    if (!reference) return false;
    const answer = await gateway.refund({
      reference,
      amount: op.amount,
      idempotencyKey: op.op_key,
    });
    try {
      if (!answer.refunded) {
        await journal.touch(op.id, now());
        log.error({ order: op.order_id }, 'card refund of a cancelled order failed; still due');
        return false;
      }
      await store.transaction(async (tx) => {
        await tx.journal.move(op.id, 'sent', 'done', now(), answer.reference);
        await tx.orders.refunded(op.order_id!, answer.reference);
      });
    } catch (e) {
      log.error({ order: op.order_id, error: (e as Error)?.name }, 'card refund not recorded');
    }
    return true;
  }

  let settling: Promise<void> | null = null;
  async function settleDue(): Promise<void> {
    // Never sooner than twice the gateway's time-out: an operation that young may still be answered.
    for (const op of await journal.due(now() - settleAfterMs)) {
      try {
        if (op.kind === 'refund') await sendRefund(op);
        else if (op.status === 'reversing') await sendVoid(op);
        else {
          const found = await gateway.lookup(op.op_key);
          if (found.state === 'unknown') continue;
          if (found.state === 'declined') await journal.move(op.id, 'sent', 'declined', now());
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
        const latest = await journal.latest(c.userId, c.requestKey, c.purpose);
        if (latest?.status === 'applied' && latest.created_at > now() - KEY_LIFETIME_MS)
          return { outcome: 'done', op: latest };
        if (latest?.status === 'sent') {
          if (latest.amount === c.amount && latest.currency === c.currency) op = latest;
          // The prices changed since the first attempt: its charge goes back.
          else await reverse(latest);
        }
        attempt = (latest?.attempt ?? 0) + 1;
      }
      const fields: NewOp = {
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
      };
      op ??= await journal.open(fields, now());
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
      else await journal.move(op.id, 'sent', 'declined', now());
      return { outcome: 'refused', refusal: result };
    },

    /**
     * Commits `effect` together with the charge's outcome; when the effect
     * fails, the charge is voided before the failure goes on.
     */
    async apply<T>(op: OpRow, reference: string, effect: (tx: MoneyTx) => Promise<T>): Promise<T> {
      try {
        return await store.transaction(async (tx) => {
          if (!(await tx.journal.move(op.id, 'sent', 'applied', now(), reference)))
            throw new Superseded();
          return effect(tx);
        });
      } catch (e) {
        if (!(e instanceof Superseded)) await reverse(op);
        throw e;
      }
    },

    /**
     * Opens the refund of a cancelled card order, inside the cancellation's
     * transaction: once cancelled, the refund is due until the gateway makes it.
     */
    openRefund(
      tx: MoneyTx,
      order: {
        id: number;
        user_id: number;
        payment_op: number | null;
        total_pence: number;
        currency: string;
      },
    ): Promise<OpRow> {
      return tx.journal.open(
        {
          op_key: `refund:order:${order.id}`,
          kind: 'refund',
          purpose: 'order',
          user_id: order.user_id,
          charge_id: order.payment_op,
          order_id: order.id,
          amount: order.total_pence,
          currency: order.currency,
        },
        now(),
      );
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
