import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiOutcome } from '../app/api';
import { useAppActive } from '../app/platform/useAppActive';
import { settle, type Failure } from '../app/useRequest';
import { orderTrack } from './ordersApi';
import type { TrackingRecord } from './records';
import { answerCoordinates, isDelivered, type Coordinates } from './trackingRules';

export const POLL_MS = 4000;

export type Tracking = {
  /** The first answer has not been applied yet. */
  loading: boolean;
  /** The last tracking answer applied; `null` while the customer has no order in process. */
  data: TrackingRecord | null;
  coordinates: Coordinates | null;
  /** The first request got no answer (no connection, an error page, no answer in time). */
  failure: Failure | null;
  /** The first answer held an order whose positions cannot be read: nothing to follow. */
  unusable: boolean;
};

export type OrderTracking = Tracking & {
  /** Asks again after a first request that got no answer, as on mount. */
  retry: () => void;
};

/**
 * The current order, asked for on mount and again every 4 s while the screen
 * is in focus and the app in the foreground. A tick that finds the previous
 * poll unanswered sends nothing, an answer older than the one last applied is
 * dropped (so a late answer never moves the rider back), and once the order
 * is delivered the polls stop. Coming back to the screen after that asks
 * once, so that a newer order placed meanwhile is followed in its turn.
 */
export function useOrderTracking(
  request: () => Promise<ApiOutcome<TrackingRecord>> = orderTrack,
): OrderTracking {
  const [state, setState] = useState<Tracking>({
    loading: true,
    data: null,
    coordinates: null,
    failure: null,
    unusable: false,
  });
  const [delivered, setDelivered] = useState(false);
  const sent = useRef(0);
  const applied = useRef(0);
  const pollInFlight = useRef(false);
  const mounted = useRef(true);
  const requestRef = useRef(request);
  useLayoutEffect(() => {
    requestRef.current = request;
  });

  const send = useCallback((kind: 'first' | 'poll') => {
    const ticket = ++sent.current;
    if (kind === 'poll') pollInFlight.current = true;
    settle(() => requestRef.current()).then((outcome) => {
      if (kind === 'poll') pollInFlight.current = false;
      if (!mounted.current || ticket < applied.current) return;
      const coordinates = outcome.ok ? answerCoordinates(outcome.data, kind) : null;
      if (outcome.ok && coordinates) {
        applied.current = ticket;
        setState({
          loading: false,
          data: outcome.data,
          coordinates,
          failure: null,
          unusable: false,
        });
        setDelivered(isDelivered(outcome.data));
        return;
      }
      // A poll without a usable answer changes nothing on screen.
      if (kind === 'poll') return;
      applied.current = ticket;
      // A refusal is the backend saying there is no order in process: the
      // screen says so and keeps asking. No answer at all says nothing about
      // the order, so the customer is offered to ask again.
      if (!outcome.ok && !outcome.refused) {
        setState((s) => ({ ...s, loading: false, failure: outcome }));
        return;
      }
      setState((s) => ({ ...s, loading: false, failure: null, unusable: outcome.ok }));
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    send('first');
    return () => {
      mounted.current = false;
    };
  }, [send]);

  const focused = useIsFocused();
  const appActive = useAppActive();
  const shown = focused && appActive;
  const polling = shown && !delivered && !state.failure && !state.unusable;
  const resumed = useRef(false);
  useEffect(() => {
    if (!polling) return;
    const tick = () => {
      if (!pollInFlight.current) send('poll');
    };
    // Coming back asks at once; the first start waits a tick after the mount's request.
    if (resumed.current) tick();
    resumed.current = true;
    const timer = setInterval(tick, POLL_MS);
    return () => clearInterval(timer);
  }, [polling, send]);

  const wasShown = useRef(shown);
  useEffect(() => {
    const cameBack = shown && !wasShown.current;
    wasShown.current = shown;
    if (cameBack && delivered && !pollInFlight.current) send('poll');
  }, [shown, delivered, send]);

  const retry = useCallback(() => {
    // The failure stays until the answer, so that no poll starts beside the
    // request; the polls then start a tick after it, as after the mount's.
    resumed.current = false;
    setState((s) => ({ ...s, loading: true }));
    send('first');
  }, [send]);

  return { ...state, retry };
}
