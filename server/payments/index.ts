import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Kysely } from 'kysely';

import type { Schema } from '../store/schema.ts';
import { developmentGateway, storedDevelopmentGateway } from './development.ts';
import {
  type GatewayLog,
  guarded,
  type PaymentGateway,
  type Refusal,
  REFUSAL_TEXTS,
} from './gateway.ts';

export { developmentGateway, storedDevelopmentGateway, TEST_CARDS } from './development.ts';
export * from './gateway.ts';

/** Without a gateway set up, card payments are refused rather than taken for free. */
function noGateway(warn: (message: string) => void): PaymentGateway {
  warn('No payment gateway is set up (PAYMENT_GATEWAY): card payments are refused.');
  const refusal = { reason: 'gateway_error' as const, message: REFUSAL_TEXTS.gateway_error };
  return {
    name: 'none',
    saveCard: async () => ({ saved: false, ...refusal }),
    charge: async () => ({ approved: false, ...refusal }),
    refund: async () => ({ refunded: false, ...refusal }),
    lookup: async () => ({ state: 'unknown', ...refusal }),
    void: async () => ({ voided: false, ...refusal }),
  };
}

/**
 * The gateway named by the PAYMENT_GATEWAY setting: "development", or the path
 * of a module whose `createGateway(env)` (or default export) makes a real one.
 * Unset, development servers use the development gateway and others none. The
 * development gateway keeps its statement in the database `statement` when one
 * is given (every process on it shares it), else in this process's memory.
 * What the operator should know about the choice goes to `warn` (the server's log).
 */
export async function loadGateway(
  setting: string,
  dev: boolean,
  load: (href: string) => Promise<unknown> = (href) => import(href),
  statement: Kysely<Schema> | null = null,
  warn: (message: string) => void = console.warn,
): Promise<PaymentGateway> {
  const development = () =>
    statement ? storedDevelopmentGateway(statement) : developmentGateway();
  if (setting === '') return dev ? development() : noGateway(warn);
  if (setting === 'development') {
    if (!dev) warn('PAYMENT_GATEWAY=development: test card numbers are accepted.');
    return development();
  }
  const module = (await load(pathToFileURL(path.resolve(setting)).href)) as {
    createGateway?: (env: NodeJS.ProcessEnv) => PaymentGateway | Promise<PaymentGateway>;
    default?: (env: NodeJS.ProcessEnv) => PaymentGateway | Promise<PaymentGateway>;
  };
  const create = module.createGateway ?? module.default;
  if (typeof create !== 'function')
    throw new Error(`PAYMENT_GATEWAY: ${setting} exports no createGateway(env)`);
  const gateway = await create(process.env);
  for (const call of ['saveCard', 'charge', 'refund', 'lookup', 'void'] as const)
    if (typeof gateway?.[call] !== 'function')
      throw new Error(`PAYMENT_GATEWAY: the gateway of ${setting} has no ${call}()`);
  return gateway;
}

const REASONS = new Set(Object.keys(REFUSAL_TEXTS));

/** A refusal in the customer's words, whatever words the gateway used. */
function refusalOf(answer: { reason?: unknown }): Refusal {
  const reason = (
    REASONS.has(String(answer.reason)) ? answer.reason : 'card_declined'
  ) as Refusal['reason'];
  return { reason, message: REFUSAL_TEXTS[reason] };
}

/**
 * The gateway as the routes use it: never throws, never hangs, and answers a
 * refusal with our own text for its reason.
 */
export function guardedGateway(
  g: PaymentGateway,
  log: GatewayLog,
  timeoutMs?: number,
): PaymentGateway {
  return {
    name: g.name,
    saveCard: (card) =>
      guarded(
        async () => {
          const a = await g.saveCard(card);
          return a.saved ? a : { saved: false as const, ...refusalOf(a) };
        },
        (a) => (a.saved ? typeof a.token === 'string' && a.token !== '' : true),
        (r) => ({ saved: false, ...r }),
        log,
        timeoutMs,
      ),
    charge: (request) =>
      guarded(
        async () => {
          const a = await g.charge(request);
          return a.approved ? a : { approved: false as const, ...refusalOf(a) };
        },
        (a) => (a.approved ? typeof a.reference === 'string' && a.reference !== '' : true),
        (r) => ({ approved: false, ...r }),
        log,
        timeoutMs,
      ),
    refund: (request) =>
      guarded(
        async () => {
          const a = await g.refund(request);
          return a.refunded ? a : { refunded: false as const, ...refusalOf(a) };
        },
        (a) => (a.refunded ? typeof a.reference === 'string' && a.reference !== '' : true),
        (r) => ({ refunded: false, ...r }),
        log,
        timeoutMs,
      ),
    lookup: (key) =>
      guarded(
        async () => g.lookup(key),
        (a) =>
          a.state === 'none' ||
          a.state === 'declined' ||
          (a.state === 'approved' && typeof a.reference === 'string' && a.reference !== ''),
        (r) => ({ state: 'unknown', ...r }),
        log,
        timeoutMs,
      ),
    void: (request) =>
      guarded(
        async () => {
          const a = await g.void(request);
          return a.voided ? a : { voided: false as const, ...refusalOf(a) };
        },
        (a) =>
          a.voided
            ? a.reference === null || (typeof a.reference === 'string' && a.reference !== '')
            : true,
        (r) => ({ voided: false, ...r }),
        log,
        timeoutMs,
      ),
  };
}
