import crypto from 'node:crypto';
import fs from 'node:fs';

import {
  type CardDetails,
  type ChargeRequest,
  type ChargeResult,
  type PaymentGateway,
  REFUSAL_TEXTS,
  type RefundResult,
  type Refusal,
  type VoidResult,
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

/**
 * One line of the gateway's statement, as a real gateway's would list it: every
 * operation it received under its key, with what it did.
 */
export type StatementLine =
  | {
      op: 'charge';
      key: string;
      amount: number;
      currency: string;
      approved: boolean;
      reference: string | null;
      reason?: Refusal['reason'];
    }
  | { op: 'refund'; key: string; charge: string; amount: number; reference: string | null }
  | { op: 'void'; key: string; chargeKey: string; amount: number; reference: string | null };

/** The statement kept in `file`, one JSON line per operation; a line cut short by a crash is no operation. */
export function readStatement(file: string): StatementLine[] {
  if (!fs.existsSync(file)) return [];
  const lines: StatementLine[] = [];
  for (const text of fs.readFileSync(file, 'utf8').split('\n')) {
    if (text === '') continue;
    try {
      lines.push(JSON.parse(text) as StatementLine);
    } catch {
      // The last line of a process killed mid-write.
    }
  }
  return lines;
}

export type DevelopmentGateway = PaymentGateway & {
  /** Every approved charge, refund and void that gave money back, in order. */
  readonly ledger: { kind: 'charge' | 'refund' | 'void'; amount: number; reference: string }[];
  /** Every operation received, declined ones too. */
  readonly statement: readonly StatementLine[];
};

/**
 * The development gateway. It behaves like an outside party: what it did is its
 * own, kept apart from the app's database, and with `statementFile` it keeps a
 * statement on disk that a restart reads back, so a charge made before a crash
 * is still known by its key afterwards.
 */
export function developmentGateway(
  opts: { statementFile?: string | null } = {},
): DevelopmentGateway {
  const file = opts.statementFile ?? null;
  const statement: StatementLine[] = [];
  const ledger: DevelopmentGateway['ledger'] = [];
  const byKey = new Map<string, StatementLine>();
  /** Money still held per charge reference: what a refund or void may give back. */
  const held = new Map<string, number>();
  const chargeOfKey = new Map<string, string>();

  function take(line: StatementLine) {
    statement.push(line);
    byKey.set(line.key, line);
    if (line.op === 'charge' && line.approved && line.reference) {
      held.set(line.reference, line.amount);
      chargeOfKey.set(line.key, line.reference);
      ledger.push({ kind: 'charge', amount: line.amount, reference: line.reference });
    } else if (line.op !== 'charge' && line.reference && line.amount > 0) {
      const ref = line.op === 'refund' ? line.charge : chargeOfKey.get(line.chargeKey)!;
      held.set(ref, 0);
      ledger.push({ kind: line.op, amount: line.amount, reference: ref });
    }
    // Nothing had arrived under a voided key: it is closed, so a charge arriving late is refused.
    if (line.op === 'void' && !byKey.has(line.chargeKey)) byKey.set(line.chargeKey, line);
  }
  function record(line: StatementLine) {
    if (file) fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
    take(line);
  }
  if (file) for (const line of readStatement(file)) take(line);

  const newReference = (prefix: string) => `${prefix}${crypto.randomBytes(8).toString('hex')}`;

  return {
    name: 'development',
    ledger,
    statement,
    async saveCard(card: CardDetails) {
      const outcome = OUTCOMES[card.number];
      // A card reported lost or stolen is not kept, nor is an unknown number.
      if (!outcome || outcome === 'stolen_card')
        return { saved: false, ...refused(outcome ?? 'card_declined') };
      return { saved: true, token: developmentCardToken(card.number) };
    },
    async charge(request): Promise<ChargeResult> {
      let known = byKey.get(request.idempotencyKey);
      if (!known) {
        const outcome = outcomeOf(request.source);
        if (outcome === 'gateway_error') return { approved: false, ...refused('gateway_error') };
        const approved = outcome === 'approved';
        known = {
          op: 'charge',
          key: request.idempotencyKey,
          amount: request.amount,
          currency: request.currency,
          approved,
          reference: approved ? newReference('dev_ch_') : null,
          ...(approved ? {} : { reason: outcome }),
        };
        record(known);
      }
      // The same key again gets the first answer, unless its money went back since (or the
      // key was voided before its charge arrived): then it takes nothing.
      if (known.op !== 'charge') return { approved: false, ...refused('card_declined') };
      if (!known.approved || !known.reference)
        return { approved: false, ...refused(known.reason ?? 'card_declined') };
      if (held.get(known.reference) === 0) return { approved: false, ...refused('card_declined') };
      return { approved: true, reference: known.reference };
    },
    async refund(request): Promise<RefundResult> {
      const known = byKey.get(request.idempotencyKey);
      if (known)
        return known.op === 'refund' && known.reference
          ? { refunded: true, reference: known.reference }
          : { refunded: false, ...refused('card_declined') };
      const left = held.get(request.reference);
      if (left === undefined) return { refunded: false, ...refused('gateway_error') };
      // A charge is given back once, whole.
      if (left === 0 || request.amount !== left)
        return { refunded: false, ...refused('card_declined') };
      const reference = newReference('dev_re_');
      record({
        op: 'refund',
        key: request.idempotencyKey,
        charge: request.reference,
        amount: left,
        reference,
      });
      return { refunded: true, reference };
    },
    async lookup(key) {
      const known = byKey.get(key);
      if (!known) return { state: 'none' };
      if (known.op === 'charge')
        return known.approved && known.reference
          ? { state: 'approved', reference: known.reference }
          : { state: 'declined' };
      return known.reference
        ? { state: 'approved', reference: known.reference }
        : { state: 'declined' };
    },
    async void(request): Promise<VoidResult> {
      const known = byKey.get(request.idempotencyKey);
      if (known)
        return known.op === 'void'
          ? { voided: true, reference: known.reference }
          : { voided: false, ...refused('card_declined') };
      const charge = byKey.get(request.chargeKey);
      const ref = charge?.op === 'charge' && charge.approved ? charge.reference : null;
      const left = ref ? (held.get(ref) ?? 0) : 0;
      // A charge that is refunded already has nothing left to void.
      if (ref && left === 0) return { voided: false, ...refused('card_declined') };
      const line: StatementLine = {
        op: 'void',
        key: request.idempotencyKey,
        chargeKey: request.chargeKey,
        amount: left,
        reference: ref ? newReference('dev_vo_') : null,
      };
      record(line);
      return { voided: true, reference: line.reference };
    },
  };
}
