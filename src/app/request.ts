import { failed, type ApiOutcome } from './api';

/** An outcome that did not pass: refused with the backend's message, or failed. */
export type Failure = Exclude<ApiOutcome<unknown>, { ok: true }>;

/**
 * Runs a request that may throw (a store read, a hand-written step) and hands
 * back an outcome either way, so that nothing throws past a screen.
 */
export async function settle<T>(request: () => Promise<ApiOutcome<T>>): Promise<ApiOutcome<T>> {
  try {
    return await request();
  } catch {
    return failed('unknown');
  }
}
