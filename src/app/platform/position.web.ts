/*
 * Wraps the browser's callback-style geolocation in a promise that resolves for failures as well,
 * so callers read `ok` and `reason`.
 */
import type { PositionOutcome, PositionRequest } from './position';

export type { PositionOutcome, PositionRequest } from './position';

/** The browser's own geolocation, which asks the customer first. */
export function currentPosition(request: PositionRequest): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    // The `typeof` test comes first because naming an undeclared `navigator` outside a browser
    // would throw.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ ok: false, reason: 'unavailable' });
      return;
    }
    // An error that is neither a refusal nor a time-out counts as `unavailable`.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        resolve({
          ok: false,
          reason:
            error.code === error.PERMISSION_DENIED
              ? 'denied'
              : error.code === error.TIMEOUT
                ? 'timeout'
                : 'unavailable',
        }),
      {
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      },
    );
  });
}
