import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import {
  type StatementLine,
  type StatementRepository,
  statementRepository,
} from '../store/gatewayStatement.ts';
import type { Schema } from '../store/schema.ts';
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

export type { StatementLine } from '../store/gatewayStatement.ts';

/** A ledger entry: an approved charge, or a refund or void that gave its money back. */
export type LedgerEntry = { kind: 'charge' | 'refund' | 'void'; amount: number; reference: string };

/** Every approved charge, refund and void that gave money back, in the statement's order. */
export function ledgerOf(statement: readonly StatementLine[]): LedgerEntry[] {
  const ledger = ledgerKeeper();
  for (const line of statement) ledger.take(line);
  return ledger.entries;
}

function ledgerKeeper() {
  const entries: LedgerEntry[] = [];
  const chargeOfKey = new Map<string, string>();
  return {
    entries,
    take(line: StatementLine) {
      if (line.op === 'charge' && line.approved && line.reference) {
        chargeOfKey.set(line.key, line.reference);
        entries.push({ kind: 'charge', amount: line.amount, reference: line.reference });
      } else if (line.op !== 'charge' && line.reference && line.amount > 0) {
        const ref = line.op === 'refund' ? line.charge : chargeOfKey.get(line.chargeKey)!;
        entries.push({ kind: line.op, amount: line.amount, reference: ref });
      }
    },
  };
}

export type DevelopmentGateway = PaymentGateway & {
  /** Every approved charge, refund and void that gave money back, in order. */
  readonly ledger: readonly LedgerEntry[];
  /** Every operation received, declined ones too. */
  readonly statement: readonly StatementLine[];
};

/** A statement kept in this process's memory only, read as it stands (tests). */
function memoryStatement(): StatementRepository & {
  lines: StatementLine[];
  ledger: LedgerEntry[];
} {
  const lines: StatementLine[] = [];
  const ledger = ledgerKeeper();
  const byKey = new Map<string, StatementLine>();
  const claimed = new Map<string, StatementLine>();
  const gaveBack = new Set<string>();
  return {
    lines,
    ledger: ledger.entries,
    async find(key) {
      return byKey.get(key) ?? claimed.get(key) ?? null;
    },
    async chargeOf(reference) {
      const line = lines.find((l) => l.op === 'charge' && l.approved && l.reference === reference);
      return (line as StatementLine & { op: 'charge' }) ?? null;
    },
    async givenBack(reference) {
      return gaveBack.has(reference);
    },
    async add(line, hold) {
      if (byKey.has(line.key)) return false;
      if (hold.claims !== null && claimed.has(hold.claims)) return false;
      if (hold.givesBack !== null && gaveBack.has(hold.givesBack)) return false;
      lines.push(line);
      ledger.take(line);
      byKey.set(line.key, line);
      if (hold.claims !== null) claimed.set(hold.claims, line);
      if (hold.givesBack !== null) gaveBack.add(hold.givesBack);
      return true;
    },
    async all() {
      return [...lines];
    },
  };
}

/**
 * The development gateway with its statement in this process's memory, gone
 * with it: for tests that read what it did as it happens.
 */
export function developmentGateway(): DevelopmentGateway {
  const statement = memoryStatement();
  return {
    ...gatewayOver(statement),
    ledger: statement.ledger,
    statement: statement.lines,
  };
}

/**
 * The development gateway with its statement in the database: it behaves like
 * an outside party, whose statement every backend process on the database
 * shares, so a charge made by one is found, voided or refunded by another,
 * and a restart forgets nothing.
 */
export function storedDevelopmentGateway(
  db: Kysely<Schema>,
): PaymentGateway & { readStatement(): Promise<StatementLine[]> } {
  const statement = statementRepository(db);
  return { ...gatewayOver(statement), readStatement: () => statement.all() };
}

/**
 * Two processes may do the same at once; the statement lets only one of them
 * add its line, and the other then answers from what is there. That happens
 * once per race at most, so a few goes always settle it.
 */
const GOES = 5;

function gatewayOver(statement: StatementRepository): PaymentGateway {
  const newReference = (prefix: string) => `${prefix}${crypto.randomBytes(8).toString('hex')}`;
  const takenBack = async (line: StatementLine) =>
    line.op === 'charge' && line.reference !== null && (await statement.givenBack(line.reference));
  const busy = (): never => {
    throw new Error('the development gateway could not write its statement');
  };

  async function charge(request: ChargeRequest): Promise<ChargeResult> {
    let known = await statement.find(request.idempotencyKey);
    for (let go = 0; !known; go++) {
      if (go === GOES) busy();
      const outcome = outcomeOf(request.source);
      if (outcome === 'gateway_error') return { approved: false, ...refused('gateway_error') };
      const approved = outcome === 'approved';
      const line: StatementLine = {
        op: 'charge',
        key: request.idempotencyKey,
        amount: request.amount,
        currency: request.currency,
        approved,
        reference: approved ? newReference('dev_ch_') : null,
        ...(approved ? {} : { reason: outcome }),
      };
      const hold = { claims: request.idempotencyKey, givesBack: null };
      known = (await statement.add(line, hold))
        ? line
        : await statement.find(request.idempotencyKey);
    }
    // The same key again gets the first answer, unless its money went back since (or the
    // key was voided before its charge arrived): then it takes nothing.
    if (known.op !== 'charge') return { approved: false, ...refused('card_declined') };
    if (!known.approved || !known.reference)
      return { approved: false, ...refused(known.reason ?? 'card_declined') };
    if (await takenBack(known)) return { approved: false, ...refused('card_declined') };
    return { approved: true, reference: known.reference };
  }

  async function refund(request: {
    reference: string;
    amount: number;
    idempotencyKey: string;
  }): Promise<RefundResult> {
    for (let go = 0; go < GOES; go++) {
      const known = await statement.find(request.idempotencyKey);
      if (known)
        return known.op === 'refund' && known.reference
          ? { refunded: true, reference: known.reference }
          : { refunded: false, ...refused('card_declined') };
      const charged = await statement.chargeOf(request.reference);
      if (!charged) return { refunded: false, ...refused('gateway_error') };
      // A charge is given back once, whole.
      if ((await takenBack(charged)) || request.amount !== charged.amount)
        return { refunded: false, ...refused('card_declined') };
      const reference = newReference('dev_re_');
      const line: StatementLine = {
        op: 'refund',
        key: request.idempotencyKey,
        charge: request.reference,
        amount: charged.amount,
        reference,
      };
      if (await statement.add(line, { claims: null, givesBack: request.reference }))
        return { refunded: true, reference };
    }
    return busy();
  }

  async function voidCharge(request: {
    chargeKey: string;
    amount: number;
    idempotencyKey: string;
  }): Promise<VoidResult> {
    for (let go = 0; go < GOES; go++) {
      const known = await statement.find(request.idempotencyKey);
      if (known)
        return known.op === 'void'
          ? { voided: true, reference: known.reference }
          : { voided: false, ...refused('card_declined') };
      const charge = await statement.find(request.chargeKey);
      const ref = charge?.op === 'charge' && charge.approved ? charge.reference : null;
      // A charge that is refunded already has nothing left to void.
      if (ref && (await takenBack(charge!))) return { voided: false, ...refused('card_declined') };
      const line: StatementLine = {
        op: 'void',
        key: request.idempotencyKey,
        chargeKey: request.chargeKey,
        amount: ref ? charge!.amount : 0,
        reference: ref ? newReference('dev_vo_') : null,
      };
      // Nothing had arrived under the key: the void closes it, so a charge arriving late is refused.
      const hold = { claims: charge ? null : request.chargeKey, givesBack: ref };
      if (await statement.add(line, hold)) return { voided: true, reference: line.reference };
    }
    return busy();
  }

  return {
    name: 'development',
    async saveCard(card: CardDetails) {
      const outcome = OUTCOMES[card.number];
      // A card reported lost or stolen is not kept, nor is an unknown number.
      if (!outcome || outcome === 'stolen_card')
        return { saved: false, ...refused(outcome ?? 'card_declined') };
      return { saved: true, token: developmentCardToken(card.number) };
    },
    charge,
    refund,
    async lookup(key) {
      const known = await statement.find(key);
      if (!known) return { state: 'none' };
      if (known.op === 'charge')
        return known.approved && known.reference
          ? { state: 'approved', reference: known.reference }
          : { state: 'declined' };
      return known.reference
        ? { state: 'approved', reference: known.reference }
        : { state: 'declined' };
    },
    void: voidCharge,
  };
}
