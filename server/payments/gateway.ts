/**
 * The one door through which money moves: every card charge, stored card and
 * refund goes through a gateway of this shape. The development gateway answers
 * by published test numbers; a real one plugs in by the PAYMENT_GATEWAY setting.
 */

/** A card as the customer typed it. It lives only for the call: never stored, never logged. */
export type CardDetails = {
  number: string;
  cvc: string;
  expiryMonth: number;
  expiryYear: number;
};

export type DeclineReason = 'insufficient_funds' | 'stolen_card' | 'card_declined';

/** Why nothing was charged; `gateway_error` means the gateway could not be asked or did not say. */
export type Refusal = { reason: DeclineReason | 'gateway_error'; message: string };

export type ChargeRequest = {
  /** A card typed for this payment, or the gateway's token of a stored card. */
  source: { card: CardDetails } | { token: string };
  /** In the smallest unit of `currency` (pence, paisa). */
  amount: number;
  currency: 'GBP' | 'PKR';
  /** The gateway charges at most once per key, so a retried call cannot charge twice. */
  idempotencyKey: string;
  description: string;
};

export type ChargeResult = { approved: true; reference: string } | ({ approved: false } & Refusal);

export type SaveCardResult = { saved: true; token: string } | ({ saved: false } & Refusal);

export type RefundResult = { refunded: true; reference: string } | ({ refunded: false } & Refusal);

/** Whether a void went through; `reference` is null when nothing had been charged under the key. */
export type VoidResult = { voided: true; reference: string | null } | ({ voided: false } & Refusal);

/**
 * What the gateway did with the operation sent under a key: nothing (it never
 * arrived), an approval with its reference, a decline, or `unknown` when the
 * gateway could not be asked.
 */
export type LookupResult =
  | { state: 'none' }
  | { state: 'approved'; reference: string }
  | { state: 'declined' }
  | ({ state: 'unknown' } & Refusal);

export interface PaymentGateway {
  readonly name: string;
  /** Keeps a card with the gateway for later charges; answers the gateway's token for it. */
  saveCard(card: CardDetails): Promise<SaveCardResult>;
  charge(request: ChargeRequest): Promise<ChargeResult>;
  /** Gives back a charge, whole. */
  refund(request: {
    reference: string;
    amount: number;
    idempotencyKey: string;
  }): Promise<RefundResult>;
  /** What became of the operation sent under `idempotencyKey`. */
  lookup(idempotencyKey: string): Promise<LookupResult>;
  /**
   * Cancels the charge sent under `chargeKey`, whole: an approved one is given
   * back, and one that has not arrived yet is refused when it does. Answers
   * `voided` for both, so a charge whose answer was lost can always be undone.
   */
  void(request: { chargeKey: string; amount: number; idempotencyKey: string }): Promise<VoidResult>;
}

/** The texts the customer reads when a payment is refused. */
export const REFUSAL_TEXTS: Record<Refusal['reason'], string> = {
  insufficient_funds:
    'Your card was declined: there are not enough funds on it. Nothing was charged.',
  stolen_card: 'Your card was declined: it has been reported lost or stolen. Nothing was charged.',
  card_declined: 'Your card was declined. Nothing was charged; please use another card.',
  gateway_error:
    'The card payment could not be completed: the payment service did not answer. Please try again in a moment.',
};

/** How long a gateway call may take before it counts as not answered. */
export const GATEWAY_TIMEOUT_MS = 20000;

function gatewayError(): Refusal {
  return { reason: 'gateway_error', message: REFUSAL_TEXTS.gateway_error };
}

/** Where gateway failures are written: the server's log. */
export type GatewayLog = { error(details: object, message: string): void };

/**
 * Calls the gateway so that nothing it does escapes as a crash: a throw, a
 * hang past the time-out or an answer of the wrong shape is a gateway error.
 */

export async function guarded<T extends object>(
  call: () => Promise<T>,
  isAnswer: (value: T) => boolean,
  failed: (refusal: Refusal) => T,
  log: GatewayLog,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const answer = await Promise.race([
      call(),
      new Promise<never>((_, reject) => {
        // The request waiting for it holds the process open; the timer itself need not.
        timer = setTimeout(() => reject(new Error('payment gateway time-out')), timeoutMs).unref();
      }),
    ]);
    if (answer && typeof answer === 'object' && isAnswer(answer)) return answer;
    log.error({}, 'payment gateway: an answer of an unknown shape');
  } catch (e) {
    // Only the kind of failure: a gateway's own text might repeat what it was sent.
    log.error({ error: (e as Error)?.name ?? 'unknown' }, 'payment gateway failed');
  } finally {
    clearTimeout(timer);
  }
  return failed(gatewayError());
}
