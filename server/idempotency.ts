import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, type Envelope, refusal } from './http.ts';
import type { MoneyStore, MoneyTx } from './store/money.ts';

/** How long a first answer is kept for its key. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;
/** A first request still unfinished after this long was left behind by a stopped process. */
export const STALE_MS = 2 * 60 * 1000;

type Answer = { http: number; body: Envelope };

const KEY_FORM = /^[\x21-\x7e]{1,100}$/;

/** A digest of what a request asks for, built by each route from fields that hold no card secret. */
export function fingerprintOf(parts: unknown[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
}

/** What a run gets: the customer's key, and `seal` to store its answer. */
export type Run = {
  key: string | null;
  /**
   * Stores the answer of a run that succeeds. Called inside the transaction of
   * the run's effect (`tx`), so the effect and its stored answer commit
   * together: no stop of the process can leave one without the other.
   */
  seal(tx: MoneyTx, answer: Envelope): Promise<void>;
  /**
   * The key's first run stopped before it answered and this run takes it over:
   * what that run did is resumed from the journal, and it was counted already.
   */
  resumed: boolean;
};

/**
 * `Idempotency-Key` for the requests that store a card, take money or place an
 * order: the first answer to a customer's key is kept, and the same key again
 * gets that answer instead of a second card, top-up or order. A repeat that
 * arrives while the first still runs waits for it (in this process) or is asked
 * to try again (another process). A key reused for a different request is
 * refused. Answers of server-side failures (5xx, such as a payment service
 * that did not answer) are not kept, so a retry with the key runs again; the
 * payment journal resumes what the first run left open rather than charge anew.
 */
export function idempotencyStore(store: MoneyStore, now: () => number, staleMs = STALE_MS) {
  const { keys } = store;
  const running = new Map<
    string,
    { route: string; fingerprint: string; answer: Promise<Answer> }
  >();

  function keyOf(req: FastifyRequest): string | null {
    const header = req.headers['idempotency-key'];
    if (header === undefined) return null;
    if (typeof header !== 'string' || !KEY_FORM.test(header))
      throw new ApiError(
        400,
        'The Idempotency-Key header is not valid (1 to 100 visible characters).',
      );
    return header;
  }

  function replay(reply: FastifyReply, answer: Answer): Envelope {
    reply.code(answer.http);
    return answer.body;
  }

  /** Runs `run` once per key of the customer and answers every repeat with its answer. */
  return async function once(
    req: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    route: string,
    fingerprint: string,
    run: (call: Run) => Promise<Envelope>,
  ): Promise<Envelope> {
    const key = keyOf(req);
    if (key === null) return run({ key: null, seal: async () => {}, resumed: false });
    const mismatch = () =>
      new ApiError(422, 'This Idempotency-Key was already used for another request.');
    const id = `${userId}\n${key}`;
    const inFlight = running.get(id);
    if (inFlight) {
      if (inFlight.route !== route || inFlight.fingerprint !== fingerprint) throw mismatch();
      return replay(reply, await inFlight.answer);
    }

    // Claimed before this process's first await below, so that a repeat arriving
    // meanwhile waits for this run's answer instead of racing it for the key.
    let settle!: (a: Promise<Answer>) => void;
    const answer = new Promise<Answer>((resolve) => {
      settle = resolve;
    });
    running.set(id, { route, fingerprint, answer });
    try {
      settle(first(key));
      return replay(reply, await answer);
    } finally {
      running.delete(id);
    }

    async function first(key: string): Promise<Answer> {
      const at = now();
      let resumed = false;
      // The key is claimed by one statement: of two processes sent it at once, one runs
      // it and the other reads who holds it. A key older than its lifetime is claimed anew.
      if (!(await keys.claim(userId, key, route, fingerprint, at, at - KEY_LIFETIME_MS))) {
        const row = await keys.get(userId, key);
        if (!row)
          throw new ApiError(409, 'This request is still being processed. Please try again.');
        if (row.route !== route || row.fingerprint !== fingerprint) throw mismatch();
        if (row.http !== null) return { http: row.http, body: JSON.parse(row.answer!) };
        if (
          at - row.created_at < staleMs ||
          !(await keys.takeOver(userId, key, row.created_at, at))
        )
          throw new ApiError(
            409,
            'This request is still being processed. Please wait a moment and try again.',
          );
        resumed = true;
      }

      let sealed = false;
      const seal = async (tx: MoneyTx, body: Envelope) => {
        if (tx.inTransaction !== true)
          throw new Error('an answer is sealed inside the transaction of its effect');
        if (!(await tx.keys.finish(userId, key, at, 200, JSON.stringify(body))))
          throw new ApiError(409, 'This request is still being processed. Please try again.');
        sealed = true;
      };
      /** The answer another run of the key stored while this one failed. */
      const stored = async (): Promise<Answer | null> => {
        const row = await keys.get(userId, key);
        return row && row.http !== null ? { http: row.http, body: JSON.parse(row.answer!) } : null;
      };
      let result: Answer;
      try {
        result = { http: 200, body: await run({ key, seal, resumed }) };
      } catch (e) {
        const other = await stored();
        if (other) return other;
        if (!(e instanceof ApiError)) {
          await keys.release(userId, key, at);
          throw e;
        }
        result = { http: e.status, body: refusal(e.status, e.message) };
      }
      // A failure on our side, or a limit that lifts with time, is not the key's answer for good.
      if (result.http >= 500 || result.http === 429) await keys.release(userId, key, at);
      else if (!sealed)
        await keys.finish(userId, key, at, result.http, JSON.stringify(result.body));
      return result;
    }
  };
}

export type Once = ReturnType<typeof idempotencyStore>;
