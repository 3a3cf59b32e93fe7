import crypto from 'node:crypto';

import {
  type CardDetails,
  type ChargeRequest,
  type ChargeResult,
  type PaymentGateway,
  REFUSAL_TEXTS,
  type Refusal,
} from './gateway.ts';

type Outcome = 'approved' | Refusal['reason'];

/**
 * The development gateway's published test numbers (any future expiry, any
 * three-digit CVC). Every other number is declined, so a made-up or borrowed
 * number never adds money in the demo either.
 */
export const TEST_CARDS = {
  approved: '4242424242424242',
  approvedMastercard: '5555555555554444',
  insufficientFunds: '4000000000002222',
  stolen: '4000000000003337',
  gatewayError: '4000000000004442',
} as const;

const OUTCOMES: Record<string, Outcome> = {
  [TEST_CARDS.approved]: 'approved',
  [TEST_CARDS.approvedMastercard]: 'approved',
  [TEST_CARDS.insufficientFunds]: 'insufficient_funds',
  [TEST_CARDS.stolen]: 'stolen_card',
  [TEST_CARDS.gatewayError]: 'gateway_error',
};

const byLast4 = new Map(Object.entries(OUTCOMES).map(([n, o]) => [n.slice(-4), o]));

/** The token the development gateway gives a stored test card (the seed uses it too). */
export function developmentCardToken(number: string): string {
  return `dev_tok_${number.slice(-4)}_${crypto.randomBytes(6).toString('hex')}`;
}

function outcomeOf(source: ChargeRequest['source']): Outcome {
  if ('card' in source) return OUTCOMES[source.card.number] ?? 'card_declined';
  const match = /^dev_tok_(\d{4})_[0-9a-f]+$/.exec(source.token);
  return (match && byLast4.get(match[1])) || 'card_declined';
}

function refused(reason: Refusal['reason']) {
  return { reason, message: REFUSAL_TEXTS[reason] };
}

export type DevelopmentGateway = PaymentGateway & {
  /** Every approved charge and refund, in order: what a statement would show. */
  readonly ledger: { kind: 'charge' | 'refund'; amount: number; reference: string }[];
};

export function developmentGateway(): DevelopmentGateway {
  const byKey = new Map<string, ChargeResult>();
  const ledger: DevelopmentGateway['ledger'] = [];
  const refunded = new Set<string>();
  return {
    name: 'development',
    ledger,
    async saveCard(card: CardDetails) {
      if (!OUTCOMES[card.number]) return { saved: false, ...refused('card_declined') };
      return { saved: true, token: developmentCardToken(card.number) };
    },
    async charge(request) {
      const known = byKey.get(request.idempotencyKey);
      if (known) return known;
      const outcome = outcomeOf(request.source);
      if (outcome === 'gateway_error') return { approved: false, ...refused('gateway_error') };
      const result: ChargeResult =
        outcome === 'approved'
          ? { approved: true, reference: `dev_ch_${crypto.randomBytes(8).toString('hex')}` }
          : { approved: false, ...refused(outcome) };
      byKey.set(request.idempotencyKey, result);
      if (result.approved)
        ledger.push({ kind: 'charge', amount: request.amount, reference: result.reference });
      return result;
    },
    async refund(request) {
      if (!request.reference.startsWith('dev_ch_'))
        return { refunded: false, ...refused('gateway_error') };
      if (!refunded.has(request.reference)) {
        refunded.add(request.reference);
        ledger.push({ kind: 'refund', amount: request.amount, reference: request.reference });
      }
      return { refunded: true, reference: `dev_re_${request.reference.slice(7)}` };
    },
  };
}
