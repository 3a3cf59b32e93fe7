import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { RateLimits } from './config.ts';
import { ApiError } from './http.ts';
import type { Limiter } from './store/limits.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** At most `limit` attempts in `seconds`. */
export type Tier = { limit: number; seconds: number };

/**
 * The key under which a client address is counted. An IPv6 customer is given
 * a whole /64 (one home or phone network), and can pick any address in it: the
 * limits count the /64. An IPv4 address written in IPv6 form is the IPv4 one.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  // An embedded IPv4 tail stands for two groups; it lies past the first four either way.
  const missing = 8 - front.length - back.length - (back.at(-1)?.includes('.') ? 1 : 0);
  const groups = ip.includes('::') ? [...front, ...Array(missing).fill('0'), ...back] : front;
  const network = groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, ''));
  // The loopback and IPv4 addresses in IPv6 form lie in the zero /64: they are their own.
  if (network.every((g) => g === '0')) return ip.toLowerCase();
  return `${network.join(':')}::/64`;
}

/**
 * Counts `count` attempts under `key` against each tier, the shortest first,
 * and refuses with 429 and the seconds to wait once one is full. A tier that
 * refuses stops the count: an attempt refused by the hour does not use up the
 * year's allowance of the customer it is made for.
 */
export async function takeTiers(
  limiter: Limiter,
  key: string,
  tiers: Tier[],
  message: string,
  count = 1,
): Promise<void> {
  await takeWindows(limiter, [{ key, tiers }], message, count);
}

/** takeTiers for several keys in one count, each key's tiers the shortest first, key by key. */
async function takeWindows(
  limiter: Limiter,
  keys: { key: string; tiers: Tier[] }[],
  message: string,
  count = 1,
): Promise<void> {
  const windows = keys.flatMap(({ key, tiers }) =>
    [...tiers]
      .sort((a, b) => a.seconds - b.seconds)
      .map((t) => ({ key: `${key}@${t.seconds}`, seconds: t.seconds, limit: t.limit })),
  );
  const refused = await limiter.takeAll(windows, count);
  if (refused)
    throw new ApiError(429, message, {
      'Retry-After': String(Math.max(1, Math.ceil(await limiter.secondsLeft(refused.key)))),
    });
}

const TRY_LATER = {
  cards: 'Too many card attempts. Please wait an hour and try again.',
  orders: 'Too many orders in a short time. Please wait a while and try again.',
  profile: 'Too many profile changes. Please wait an hour and try again.',
  guesses:
    'Too many wrong codes for this phone number. Please try again later or contact the restaurant.',
};

/**
 * The limits of the requests that cost the chain money or tell an attacker
 * something: each counted per customer and per client address, over an hour
 * and over a day, so that neither a quick burst nor a slow steady run gets far.
 */
export function requestLimits(limiter: Limiter, L: RateLimits) {
  const both = async (
    req: FastifyRequest,
    name: string,
    customer: number | null,
    perCustomer: Tier[],
    perAddress: Tier[],
    message: string,
    count = 1,
  ) => {
    const keys = [{ key: `${name}-ip:${addressKey(req.ip)}`, tiers: perAddress }];
    if (customer !== null) keys.unshift({ key: `${name}:${customer}`, tiers: perCustomer });
    await takeWindows(limiter, keys, message, count);
  };
  return {
    /**
     * Typed card numbers, stored or charged: a card tester's tries. Each card of
     * a request counts, whether it is stored (add-card) or charged (add-wallet).
     */
    cardTries(req: FastifyRequest, customer: number, count = 1) {
      return both(
        req,
        'card',
        customer,
        [
          { limit: L.cardsPerCustomerHour, seconds: HOUR },
          { limit: L.cardsPerCustomerDay, seconds: DAY },
        ],
        [
          { limit: L.cardsPerAddressHour, seconds: HOUR },
          { limit: L.cardsPerAddressDay, seconds: DAY },
        ],
        TRY_LATER.cards,
        Math.max(1, count),
      );
    },
    /** Orders placed by one customer: a kitchen cooks each of them. */
    orders(req: FastifyRequest, customer: number) {
      return both(
        req,
        'order',
        customer,
        [
          { limit: L.ordersPerCustomerHour, seconds: HOUR },
          { limit: L.ordersPerCustomerDay, seconds: DAY },
        ],
        [
          { limit: L.ordersPerAddressHour, seconds: HOUR },
          { limit: L.ordersPerAddressDay, seconds: DAY },
        ],
        TRY_LATER.orders,
      );
    },
    /** Profile saves, each of which tells whether an e-mail or phone is someone else's. */
    profileChanges(req: FastifyRequest, customer: number) {
      return both(
        req,
        'profile',
        customer,
        [
          { limit: L.profilePerCustomerHour, seconds: HOUR },
          { limit: L.profilePerCustomerDay, seconds: DAY },
        ],
        [
          { limit: L.profilePerCustomerHour * 5, seconds: HOUR },
          { limit: L.profilePerCustomerDay * 5, seconds: DAY },
        ],
        TRY_LATER.profile,
      );
    },
    /**
     * Guesses of the reset code of one phone, counted before the code is
     * compared. A code is four digits; an attacker who knows the phone number
     * can ask for codes and guess. Each guess is against a code drawn at random
     * from the 10,000, one of which is right; a code dies after a few wrong
     * guesses, so it is at most as likely as one of 10,000 − 4 per guess. With
     * at most `resetGuessesPerPhoneYear` (100) guesses in a year, the chance of
     * a year of guessing is at most 100 / 9,996 ≈ 1.0 %; the day's and the
     * month's tiers spread those guesses out, so a week of guessing gets
     * nowhere near them.
     */
    resetGuesses(phoneKey: string) {
      return takeTiers(
        limiter,
        `reset-guess:${phoneKey}`,
        [
          { limit: L.resetGuessesPerPhone, seconds: DAY },
          { limit: L.resetGuessesPerPhoneMonth, seconds: 30 * DAY },
          { limit: L.resetGuessesPerPhoneYear, seconds: 365 * DAY },
        ],
        TRY_LATER.guesses,
      );
    },
  };
}

export type RequestLimits = ReturnType<typeof requestLimits>;
