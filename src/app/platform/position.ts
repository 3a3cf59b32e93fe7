/** A request for the device's position: how fresh, how exact and how long to wait. */
export type PositionRequest = {
  highAccuracy: boolean;
  /** Give up after this long. */
  timeoutMs: number;
  /** A position found this long ago or less is good enough. */
  maximumAgeMs: number;
};

export type PositionOutcome =
  | { ok: true; latitude: number; longitude: number }
  /** The customer refused, location is switched off, or no position came in time. */
  | { ok: false; reason: 'denied' | 'unavailable' | 'timeout' };

/**
 * The device's current position. `position.native.ts` asks the phone's
 * location service, `position.web.ts` the browser; elsewhere there is none.
 */
export async function currentPosition(_request: PositionRequest): Promise<PositionOutcome> {
  return { ok: false, reason: 'unavailable' };
}
