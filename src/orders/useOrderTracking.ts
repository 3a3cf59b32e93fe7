import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { failed } from '../app/api';
import { useQuery, useQueryClient } from '../app/query/library';
import { failureOf, RequestFailure } from '../app/query/RequestFailure';
import type { Failure } from '../app/request';
import type { Id } from '../catalogue/records';
import { orderTrack, orderTrackOne } from './ordersApi';
import type { TrackingRecord } from './records';
import { answerCoordinates, isDelivered, type Coordinates } from './trackingRules';

export const POLL_MS = 4000;

/** The customer's current order, as the tracking screen follows it. */
export const trackingKey = ['order-track'] as const;

/** What the answers applied so far leave on the screen. */
type Followed = {
  /** The last order applied; `null` while the customer has no order in process. */
  order: TrackingRecord | null;
  coordinates: Coordinates | null;
  /** The first answer held an order whose positions cannot be read: nothing to follow. */
  unusable: boolean;
};

export type OrderTracking = {
  /** The first answer has not come yet (on opening, and after "Try again"). */
  loading: boolean;
  /** The last tracking answer applied; `null` while the customer has no order in process. */
  data: TrackingRecord | null;
  coordinates: Coordinates | null;
  /** The first request got no answer (no connection, an error page, no answer in time). */
  failure: Failure | null;
  unusable: boolean;
  /** Asks again after a first request that got no answer, as on opening. */
  retry: () => void;
};

/**
 * Asks for the current order. The first answer (on opening, or after "Try
 * again") shows the branch whatever the rider holds; a poll shows the rider
 * once there is one, and a poll without a usable answer leaves the screen as
 * it was.
 */
async function askTracking(before: Followed | undefined, orderId?: Id): Promise<Followed> {
  const ask = orderId === undefined ? orderTrack() : orderTrackOne({ order_id: orderId });
  const outcome = await ask.catch(() => failed('unknown'));
  const first = before === undefined;
  const coordinates = outcome.ok ? answerCoordinates(outcome.data, first ? 'first' : 'poll') : null;
  if (outcome.ok && coordinates) return { order: outcome.data, coordinates, unusable: false };
  if (!first) return before;
  // A refusal is the backend saying there is no order in process: the screen
  // says so and keeps asking. No answer at all says nothing about the order,
  // so the customer is offered to ask again.
  if (!outcome.ok && !outcome.refused) throw new RequestFailure(outcome);
  return { order: null, coordinates: null, unusable: outcome.ok };
}

/** The polls go on while there is an order that can still change, or none yet. */
function stillMoving(followed: Followed | undefined, failedFirst: boolean): boolean {
  if (failedFirst || followed?.unusable) return false;
  return !(followed?.order && isDelivered(followed.order));
}

/**
 * The current order, asked for on opening and again every 4 s while the
 * screen is in focus and the app in the foreground. One request at a time: a
 * tick that finds one unanswered sends nothing. Once the order is delivered,
 * after a first request without an answer and for an order that cannot be
 * followed, the polls stop. Coming back to the screen, or to the app, asks at
 * once; after delivery that one request shows a newer order placed meanwhile,
 * which is then followed in its turn.
 */
export function useOrderTracking(orderId?: Id): OrderTracking {
  const client = useQueryClient();
  const focused = useIsFocused();
  // A chosen order (where the backend follows any) is followed under a key of its own.
  const key = orderId === undefined ? trackingKey : [...trackingKey, String(orderId)];
  const query = useQuery({
    queryKey: key,
    queryFn: () => askTracking(client.getQueryData<Followed>(key), orderId),
    // The interval starts again with each request and each answer, so a tick
    // comes 4 s after the last answer; ticks out of the foreground send nothing.
    refetchInterval: (q) =>
      focused && stillMoving(q.state.data, q.state.status === 'error') ? POLL_MS : false,
    refetchOnWindowFocus: (q) =>
      focused && q.state.status !== 'error' && !q.state.data?.unusable ? 'always' : false,
  });
  const { refetch, error, status, data } = query;

  const failedFirst = status === 'error';
  const unusable = data?.unusable === true;
  // Read at the focus itself, so that only a focus asks, not a change of state.
  const following = useRef(true);
  useLayoutEffect(() => {
    following.current = !failedFirst && !unusable;
  });
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The opening's own request is already on its way.
      if (!opened.current) {
        opened.current = true;
        return;
      }
      if (following.current) void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    loading: status === 'pending',
    data: data?.order ?? null,
    coordinates: data?.coordinates ?? null,
    failure: error ? failureOf(error) : null,
    unusable,
    retry,
  };
}
