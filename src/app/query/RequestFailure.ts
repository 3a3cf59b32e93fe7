import { failed, type ApiOutcome } from '../api';
import type { Failure } from '../request';

/**
 * What a query function throws when its request did not pass: the outcome
 * (refused with the backend's message, or failed with plain words) rides
 * along, so the screen renders it with `FailureState` as it always has.
 */
export class RequestFailure extends Error {
  constructor(readonly outcome: Failure) {
    super(outcome.refused ? outcome.message : outcome.error);
    this.name = 'RequestFailure';
  }
}

/** The failure behind a query's error; anything else thrown counts as "Something went wrong". */
export function failureOf(error: unknown): Failure {
  return error instanceof RequestFailure ? error.outcome : failed('unknown');
}

/**
 * A query function from a request function: the data of an answer that
 * passed (`null` for a passing answer without any), or a thrown
 * `RequestFailure`. A throw inside the request becomes one too.
 */
export function fromOutcome<T, A extends unknown[]>(
  request: (...args: A) => Promise<ApiOutcome<T>>,
  ...args: A
): () => Promise<T | null> {
  return async () => {
    let outcome: ApiOutcome<T>;
    try {
      outcome = await request(...args);
    } catch {
      throw new RequestFailure(failed('unknown'));
    }
    if (!outcome.ok) throw new RequestFailure(outcome);
    return outcome.data ?? null;
  };
}

/**
 * A mutation function from a request function: the outcome that passed, or a
 * thrown `RequestFailure`, so `onSuccess` (and its invalidation) runs only for
 * a change the backend took.
 */
export function mutationFromOutcome<T, A extends unknown[]>(
  request: (...args: A) => Promise<ApiOutcome<T>>,
): (args: A) => Promise<Extract<ApiOutcome<T>, { ok: true }>> {
  return async (args) => {
    let outcome: ApiOutcome<T>;
    try {
      outcome = await request(...args);
    } catch {
      throw new RequestFailure(failed('unknown'));
    }
    if (!outcome.ok) throw new RequestFailure(outcome);
    return outcome;
  };
}
