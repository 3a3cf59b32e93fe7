import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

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

export type Load<T> = {
  /** The data of the last answer that passed; kept while a reload runs. */
  data: T | undefined;
  /** A request is under way. */
  loading: boolean;
  /** The last answer did not pass (cleared when the next one does). */
  failure: Failure | null;
  /** Repeats the load (a "Try again" button, a pull to refresh, after a change). */
  reload: () => void;
};

export type LoadOptions<T> = {
  /** `mount` loads once when the screen mounts; `focus` on every focus of the screen. */
  on: 'mount' | 'focus';
  /** Called with every outcome that is applied (never for a stale or late one). */
  onOutcome?: (outcome: ApiOutcome<T>) => void;
};

/**
 * Loads what a screen shows. An answer that arrives after a newer request was
 * sent, or after the screen unmounted, is dropped.
 */
export function useLoad<T>(
  request: () => Promise<ApiOutcome<T>>,
  options: LoadOptions<T>,
): Load<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);
  const requestRef = useRef(request);
  const onOutcomeRef = useRef(options.onOutcome);
  // The latest request and callback, without reloading when a screen passes new closures.
  useLayoutEffect(() => {
    requestRef.current = request;
    onOutcomeRef.current = options.onOutcome;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const ticket = ++latest.current;
    setLoading(true);
    settle(() => requestRef.current()).then((outcome) => {
      if (!mounted.current || ticket !== latest.current) return;
      setLoading(false);
      if (outcome.ok) {
        setData(outcome.data);
        setFailure(null);
      } else {
        setFailure(outcome);
      }
      onOutcomeRef.current?.(outcome);
    });
  }, []);

  const onMount = options.on === 'mount';
  useEffect(() => {
    if (onMount) reload();
  }, [onMount, reload]);
  useFocusEffect(
    useCallback(() => {
      if (!onMount) reload();
    }, [onMount, reload]),
  );

  return { data, loading, failure, reload };
}

export type Submit<A extends unknown[], T> = {
  /**
   * Runs the press. A press while the last one still runs does nothing and
   * gives `null`; a throw comes back as a failed outcome.
   */
  run: (...args: A) => Promise<ApiOutcome<T> | null>;
  /** A press is under way (for "Please wait" or a spinner on the button). */
  busy: boolean;
};

/** A press that sends something, latched so that it runs once at a time. */
export function useSubmit<A extends unknown[], T>(
  action: (...args: A) => Promise<ApiOutcome<T>>,
): Submit<A, T> {
  const [busy, setBusy] = useState(false);
  const latch = useRef(false);
  const mounted = useRef(true);
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (latch.current) return null;
    latch.current = true;
    setBusy(true);
    try {
      return await settle(() => actionRef.current(...args));
    } finally {
      latch.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
