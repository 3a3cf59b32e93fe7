import { useEffect, useRef, useState } from 'react';

import type { LatLng } from '../app/platform/AppMap';
import { searchPlaces, type PlaceSuggestion } from '../app/platform/geocoder';
import { SEARCH_DELAY_MS, shouldSearch } from './deliveryAddressRules';

export type PlaceSearch = {
  typed: string;
  suggestions: PlaceSuggestion[];
  /** Why the last search found nothing to show, in plain words. */
  failure: string | null;
  type(text: string): void;
  /** Empties the box and the suggestions (after a choice). */
  clear(): void;
};

/**
 * The search box's state: a search goes out once the customer stops typing
 * for a moment, and only the answer to the latest text is shown.
 */
export function usePlaceSearch(near: LatLng | null): PlaceSearch {
  const [typed, setTyped] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nearRef = useRef(near);
  useEffect(() => {
    nearRef.current = near;
  });

  const stop = () => {
    latest.current += 1;
    clearTimeout(timer.current);
  };
  useEffect(() => stop, []);

  return {
    typed,
    suggestions,
    failure,
    type(text) {
      setTyped(text);
      stop();
      if (!shouldSearch(text)) {
        setSuggestions([]);
        setFailure(null);
        return;
      }
      const mine = latest.current;
      timer.current = setTimeout(async () => {
        const found = await searchPlaces(text.trim(), nearRef.current ?? undefined);
        if (mine !== latest.current) return;
        setSuggestions(found.ok ? found.data : []);
        setFailure(found.ok ? null : found.error);
      }, SEARCH_DELAY_MS);
    },
    clear() {
      stop();
      setTyped('');
      setSuggestions([]);
      setFailure(null);
    },
  };
}
