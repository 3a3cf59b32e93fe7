import { useState } from 'react';

import { routeBetween, type Route } from '../app/platform/directions';
import { useQuery } from '../app/query/library';
import type { Coordinates } from './trackingRules';

const placesText = (coordinates: Coordinates) =>
  coordinates.map((p) => `${p.latitude},${p.longitude}`).join(';');

/**
 * The road route between the two positions, asked for once for each pair of
 * places (`null` for none). A route that comes for places the order has since
 * left is not drawn, so the route shown runs between the current two; when
 * none can be had, the last one drawn stays.
 */
export function useRouteLine(coordinates: Coordinates | null): Route | null {
  const places = coordinates ? placesText(coordinates) : '';
  const query = useQuery({
    queryKey: ['route', places],
    queryFn: async () => {
      if (!coordinates) return null;
      return routeBetween(coordinates[0], coordinates[1]).catch(() => null);
    },
    enabled: coordinates !== null,
    // Each pair of places is asked for once, not again for every poll that brings them.
    refetchOnMount: false,
  });
  const [drawn, setDrawn] = useState<Route | null>(null);
  if (query.data && query.data !== drawn) setDrawn(query.data);
  return query.data ?? drawn;
}
