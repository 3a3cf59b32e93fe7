import { useEffect, useRef, useState } from 'react';

import { routeBetween, type Route } from '../app/platform/directions';
import type { Coordinates } from './trackingRules';

export type RouteLine = {
  /** The last route drawn; it stays when a later one cannot be had. */
  route: Route | null;
  /** Counts the routes drawn, so that the map is fitted to each new one. */
  drawn: number;
  /** Counts the requests that brought no route. */
  missed: number;
};

/**
 * The road route between the two positions, asked for again whenever either
 * moves. An answer for positions that have since moved is dropped, so the
 * route shown runs between the current two; a failed request keeps the last.
 */
export function useRouteLine(coordinates: Coordinates | null): RouteLine {
  const [line, setLine] = useState<RouteLine>({ route: null, drawn: 0, missed: 0 });
  const key = coordinates ? coordinates.map((p) => `${p.latitude},${p.longitude}`).join(';') : '';
  const positions = useRef(coordinates);
  useEffect(() => {
    positions.current = coordinates;
  });

  useEffect(() => {
    const current = positions.current;
    if (!current) return;
    let live = true;
    routeBetween(current[0], current[1])
      .catch(() => null)
      .then((route) => {
        if (!live) return;
        if (route) setLine((l) => ({ ...l, route, drawn: l.drawn + 1 }));
        else setLine((l) => ({ ...l, missed: l.missed + 1 }));
      });
    return () => {
      live = false;
    };
  }, [key]);

  return line;
}
