import { useCallback, useEffect, useState } from 'react';

import { get, Refusal } from './api';
import type { Branch } from './types';

/** The branches this account may see, with the failure (plain words) when the list could not come. */
export function useBranches() {
  const [branches, setBranches] = useState<Branch[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = useCallback(() => {
    setError(null);
    get<Branch[]>('branches')
      .then(setBranches)
      .catch((e: unknown) =>
        setError(e instanceof Refusal ? e.message : 'The branches could not be loaded.'),
      );
  }, []);
  useEffect(load, [load]);
  const replace = useCallback(
    (b: Branch) => setBranches((all) => all?.map((x) => (x.id === b.id ? b : x)) ?? null),
    [],
  );
  return { branches, error, reload: load, replace };
}

export function messageOf(e: unknown): string {
  return e instanceof Refusal ? e.message : 'Something went wrong. Please try again.';
}
