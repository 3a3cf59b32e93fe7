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

const GATEWAY_TIMEOUT_MS = 20000;

function gatewayError(): Refusal {
  return { reason: 'gateway_error', message: REFUSAL_TEXTS.gateway_error };
}

/**
 * Calls the gateway so that nothing it does escapes as a crash: a throw, a
 * hang past the time-out or an answer of the wrong shape is a gateway error.
 */
/** Where gateway failures are written: the server's log. */
export type GatewayLog = { error(details: object, message: string): void };

export async function guarded<T extends object>(
  call: () => Promise<T>,
  isAnswer: (value: T) => boolean,
  failed: (refusal: Refusal) => T,
  log: GatewayLog,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const answer = await Promise.race([
      call(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('payment gateway time-out')), GATEWAY_TIMEOUT_MS);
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
