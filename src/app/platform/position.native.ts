import * as Location from 'expo-location';

import type { PositionOutcome, PositionRequest } from './position';

export type { PositionOutcome, PositionRequest } from './position';

const TIMED_OUT = Symbol('timed out');

/**
 * The phone's location service: it asks for the permission, takes a position
 * found recently enough, and otherwise waits for a new one until the time-out.
 */
export async function currentPosition(request: PositionRequest): Promise<PositionOutcome> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return { ok: false, reason: 'denied' };
    const recent = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs });
    if (recent) return { ok: true, ...pointOf(recent) };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), request.timeoutMs);
    });
    const found = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      late,
    ]).finally(() => clearTimeout(timer));
    if (found === TIMED_OUT) return { ok: false, reason: 'timeout' };
    return { ok: true, ...pointOf(found) };
  } catch {
    // Location switched off, or no provider could give a position.
    return { ok: false, reason: 'unavailable' };
  }
}

const pointOf = ({ coords }: Location.LocationObject) => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});
