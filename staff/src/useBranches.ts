import { useCallback, useEffect, useState } from 'react';

import { get, Refusal } from './api';
import type { Branch } from './types';

/**
 * The branches this account may see, with the failure (plain words) when the
 * list could not come, and the one chosen of them: the first until another is
 * chosen, and again when the chosen one leaves the list.
 */
export function useBranches() {
  const [branches, setBranches] = useState<Branch[] | null>(null);
  const [chosenId, choose] = useState<number | null>(null);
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
  const branch = branches?.find((b) => b.id === chosenId) ?? branches?.[0];
  return { branches, error, reload: load, replace, branch, choose };
}

export function messageOf(e: unknown): string {
  return e instanceof Refusal ? e.message : 'Something went wrong. Please try again.';
}
